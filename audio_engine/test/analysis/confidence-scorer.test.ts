import { describe, expect, it } from "vitest";
import * as ConfidenceScorer from "../../src/analysis/confidence-scorer.js";
import { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import * as TonicEstimator from "../../src/analysis/tonic-estimator.js";
import { NoteEvent } from "../../src/extraction/note-event.js";

const note = (pitchClass: number, duration: number, confidence = 1) =>
  new NoteEvent(0, duration, 0, 60 + pitchClass, pitchClass, confidence, 10);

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
