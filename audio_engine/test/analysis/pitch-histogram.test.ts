import { describe, expect, it } from "vitest";
import { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import * as PitchHistogram from "../../src/analysis/pitch-histogram.js";
import { NoteEvent } from "../../src/extraction/note-event.js";

const note = (pitchClass: number, duration: number, confidence = 1) =>
  new NoteEvent(0, duration, 0, 60 + pitchClass, pitchClass, confidence, 10);

describe("PitchHistogram.build", () => {
  it("gives a single note all the weight", () => {
    expect(PitchHistogram.build([note(7, 0.3)])).toEqual([new HistogramEntry(7, 1)]);
  });

  it("multiplies the first and last notes by 1.5 and notes over 0.5 s by 1.2", () => {
    // Weights: C 0.4 × 1.5 = 0.6, D 0.6 × 1.2 = 0.72, E 0.5 (exactly 0.5: no factor), C 0.4 × 1.5.
    const entries = PitchHistogram.build([note(0, 0.4), note(2, 0.6), note(4, 0.5), note(0, 0.4)]);
    const total = 1.2 + 0.72 + 0.5;
    expect(entries.map((e) => e.pitchClass)).toEqual([0, 2, 4]);
    const expected = [1.2 / total, 0.72 / total, 0.5 / total];
    entries.forEach((e, k) => {
      expect(e.weight).toBeCloseTo(expected[k], 12);
    });
  });

  it("keeps ascending pitch-class order for equal weights", () => {
    const entries = PitchHistogram.build([note(2, 0.3), note(5, 0.2), note(0, 0.3)]);
    expect(entries.map((e) => e.pitchClass)).toEqual([0, 2, 5]);
    expect(PitchHistogram.toWeightArray(entries)[5]).toBeCloseTo(0.2 / 1.1, 12);
  });
});
