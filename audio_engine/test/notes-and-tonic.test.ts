import { describe, expect, it } from "vitest";
import * as ConfidenceScorer from "../src/analysis/confidence-scorer.js";
import { HistogramEntry } from "../src/analysis/histogram-entry.js";
import * as PitchHistogram from "../src/analysis/pitch-histogram.js";
import * as TonicEstimator from "../src/analysis/tonic-estimator.js";
import { NoteEvent } from "../src/extraction/note-event.js";
import { NoteExtractor } from "../src/extraction/note-extractor.js";
import { PitchFrame } from "../src/pitch/pitch-frame.js";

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

describe("NoteEvent", () => {
  it.each([
    [59.6, 0, "C4"],
    [59.4, 11, "B3"],
    [71.5, 0, "C5"],
    [69.2, 9, "A4"],
  ])("names MIDI %d as the nearest note's name and octave", (midi, pitchClass, name) => {
    expect(new NoteEvent(0, 0.5, 246, midi, pitchClass, 0.987, 44).fullName).toBe(name);
  });

  it("reads as its name, duration and confidence", () => {
    const note = new NoteEvent(0, 0.5, 246, 59.6, 0, 0.987, 44);
    expect(note.toString()).toBe("NoteEvent(C4, 0.50s, conf=0.99)");
  });
});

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

describe("TonicEstimator.estimate", () => {
  it("ranks C major first for an even C major histogram, ahead of A minor", () => {
    const entries = [0, 2, 4, 5, 7, 9, 11].map((pc) => new HistogramEntry(pc, 1 / 7));
    const ranked = TonicEstimator.estimate(entries);
    expect(ranked.length).toBe(24);
    expect(ranked[0].toString()).toBe("C major (r=0.756)");
    expect(ranked[1].toString()).toBe("A minor (r=0.712)");
  });

  it("keeps generation order for an empty histogram", () => {
    const ranked = TonicEstimator.estimate([]);
    expect(ranked.every((c) => c.correlation === 0)).toBe(true);
    expect(ranked.slice(0, 3).map(String)).toEqual([
      "C major (r=0.000)",
      "C minor (r=0.000)",
      "C# major (r=0.000)",
    ]);
  });
});

describe("ConfidenceScorer", () => {
  it("gives a single histogram entry full clarity and an even spread none", () => {
    expect(ConfidenceScorer.histogramClarity([new HistogramEntry(3, 1)])).toBe(1);
    const even = [0, 4, 7].map((pc) => new HistogramEntry(pc, 1 / 3));
    expect(ConfidenceScorer.histogramClarity(even)).toBeCloseTo(0, 12);
    expect(ConfidenceScorer.histogramClarity([])).toBe(0);
  });

  it("scores 0 without notes and combines the five terms otherwise", () => {
    const histogram = [new HistogramEntry(9, 1)];
    expect(ConfidenceScorer.score(undefined, histogram, [], 5, 1)).toBe(0);
    const notes = Array.from({ length: 6 }, () => note(9, 0.5));
    const top = TonicEstimator.estimate(histogram)[0];
    const expected =
      0.15 * 0.5 +
      0.25 * 1 +
      0.25 * Math.min(1, Math.max(0, top.correlation)) +
      0.1 * 0.5 +
      0.25 * 0.8;
    expect(ConfidenceScorer.score(top, histogram, notes, 3, 0.8)).toBeCloseTo(expected, 12);
  });

  it("gives no input quality below 0.5 s", () => {
    expect(ConfidenceScorer.inputQuality([note(0, 0.3)], 0.49, 0.3)).toBe(0);
    expect(ConfidenceScorer.inputQuality([note(0, 0.3)], 2, 4)).toBeCloseTo(
      0.4 + 0.3 * ConfidenceScorer.sigmoid(1, 3, 0.6) + 0.3 * 0.5,
      12,
    );
  });
});
