import { NoteEvent } from "@modirra/audio-engine";
import { describe, expect, it } from "vitest";
import { MelodyContour } from "../../src/core/platform/melody-contour";
import {
  melodyPicture,
  midiName,
} from "../../src/features/audio_detection/application/melody-picture";
import { resultWith } from "./results-fixture";

const size = { width: 358, height: 220 };

describe("melodyPicture", () => {
  // A3, C4 and E4 in A natural minor, with a pause (no pitch) between the second and third.
  const notes = [
    new NoteEvent(0, 0.5, 220, 57, 9, 0.9, 44),
    new NoteEvent(0.6, 1.1, 261.6, 60.02, 0, 0.9, 44),
    new NoteEvent(1.5, 2, 329.6, 63.98, 4, 0.9, 44),
  ];
  const times = Float32Array.from({ length: 201 }, (_, i) => i * 0.01);
  const midi = Float32Array.from(times, (t) =>
    t <= 0.5 ? 57 : t >= 0.6 && t <= 1.1 ? 60 : t >= 1.5 ? 64 : Number.NaN,
  );
  const picture = melodyPicture(resultWith({ notes }), new MelodyContour(times, midi), size)!;

  it("spans the heard pitches with a margin, at least an octave", () => {
    const rows = picture.rows.map((r) => r.midi);
    expect(rows[0]).toBeGreaterThanOrEqual(65);
    expect(rows.at(-1)).toBeLessThanOrEqual(56);
    expect(rows.length).toBeGreaterThanOrEqual(13);
    expect(rows).toEqual([...rows].sort((a, b) => b - a)); // high notes at the top
  });

  it("shades exactly the rows of the key's notes and names the tonic rows", () => {
    for (const row of picture.rows) {
      expect(row.inScale).toBe([9, 11, 0, 2, 4, 5, 7].includes(((row.midi % 12) + 12) % 12));
      if (row.midi % 12 === 9) expect([row.isTonic, row.label]).toEqual([true, midiName(row.midi)]);
    }
  });

  it("puts each note's bar on its row and along its time", () => {
    const rowOf = (m: number) => picture.rows.find((r) => r.midi === m)!;
    picture.bars.forEach((bar, i) => {
      const row = rowOf([57, 60, 64][i]);
      expect(bar.y + bar.height / 2).toBeCloseTo(row.y + row.height / 2, 6);
    });
    expect(picture.bars.map((b) => b.name)).toEqual(["A3", "C4", "E4"]);
    expect(picture.bars[0].x).toBeCloseTo(picture.plot.x, 6);
    expect(picture.bars[2].x + picture.bars[2].width).toBeCloseTo(
      picture.plot.x + picture.plot.width,
      6,
    );
  });

  it("breaks the contour line where there is no pitch", () => {
    expect(picture.contourPath.match(/M/g)).toHaveLength(3);
  });

  it("draws nothing without notes or contour", () => {
    expect(melodyPicture(resultWith({ notes: [] }), undefined, size)).toBeUndefined();
  });
});
