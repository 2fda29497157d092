import { describe, expect, it } from "vitest";
import { NoteExtractor } from "../../src/extraction/note-extractor.js";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";

const HOP = 512 / 44100;
/** Consecutive frames at hop times from [frequency, count] runs; frequency 0 is unvoiced. */
function contour(...runs: [number, number][]): PitchFrame[] {
  const out: PitchFrame[] = [];
  for (const [f, count] of runs) {
    for (let k = 0; k < count; k++) out.push(new PitchFrame(out.length * HOP, f, f > 0 ? 0.9 : 0));
  }
  return out;
}
const extractor = new NoteExtractor();

describe("NoteExtractor.extract", () => {
  it("needs 0.06 s from the first to the last frame of a note", () => {
    // 5 frames span 4 hops = 0.046 s; 9 frames span 0.093 s.
    expect(extractor.extract(contour([440, 5], [0, 3]))).toEqual([]);
    const [note] = extractor.extract(contour([440, 9], [0, 3]));
    expect([note.pitchClass, note.midiNote, note.frameCount, note.fullName]).toEqual([
      9,
      69,
      9,
      "A4",
    ]);
    expect(note.duration).toBeCloseTo(8 * HOP, 12);
  });

  it.each([
    ["one semitone apart (466.16 Hz) stay one note", 466.16, 1],
    ["two semitones apart split", 493.8833012561241, 2],
  ])("keeps runs %s", (_, second, count) => {
    expect(extractor.extract(contour([440, 10], [second, 10])).length).toBe(count);
  });

  it("splits at an unvoiced frame and ignores frames below the confidence", () => {
    expect(extractor.extract(contour([440, 10], [0, 1], [440, 10])).length).toBe(2);
    const weak = contour([440, 20]).map((f) => new PitchFrame(f.time, f.frequency, 0.49));
    expect(extractor.extract(weak)).toEqual([]);
  });

  it("weighs the frequency by confidence and averages the confidence", () => {
    const group = [
      new PitchFrame(0, 400, 1),
      new PitchFrame(0.05, 440, 0.6),
      new PitchFrame(0.1, 440, 0.6),
    ];
    const note = extractor.groupToNote(group)!;
    expect(note.frequency).toBeCloseTo((400 + 0.6 * 880) / 2.2, 12);
    expect(note.confidence).toBeCloseTo(2.2 / 3, 12);
  });
});
