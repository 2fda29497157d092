import { describe, expect, it } from "vitest";
import type { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import { VoiceConfig } from "../../src/voice/voice-config.js";
import * as WeightedPitchHistogram from "../../src/voice/weighted-pitch-histogram.js";
import { A, C, D, E, G, note, notes } from "./fixtures.js";

const weights = (histogram: readonly HistogramEntry[]) =>
  histogram.map((e) => [e.pitchClass, e.weight]);

describe("WeightedPitchHistogram.build", () => {
  it("gives a single note the whole weight and no notes an empty histogram", () => {
    expect(weights(WeightedPitchHistogram.build([note(A)]))).toEqual([[A, 1]]);
    expect(WeightedPitchHistogram.build([])).toEqual([]);
  });

  it("splits two equal boundary notes evenly, equal weights in pitch-class order", () => {
    const histogram = WeightedPitchHistogram.build(
      notes([G, C], { duration: 0.3, stability: 0.8 }),
    );
    expect(histogram.map((e) => e.pitchClass)).toEqual([C, G]);
    for (const entry of histogram) expect(entry.weight).toBeCloseTo(0.5, 12);
  });

  it.each([
    // Each row: the notes (middle notes between C boundary notes) and the expected raw weight of
    // the middle pitch class relative to a plain 0.3 s note of stability 0.6 (weight 0.3).
    ["a plain note", [note(D, { stability: 0.6 })], 0.3],
    ["a stable note", [note(D, { stability: 0.8 })], 0.3 * 1.3],
    ["a long note", [note(D, { duration: 0.6, stability: 0.6 })], 0.6 * 1.2],
    ["a note of 0.11 s", [note(D, { duration: 0.11, stability: 0.6 })], 0.11 * 0.5],
    ["an unsteady note (stability 0.35)", [note(D, { stability: 0.35 })], 0.3 * 0.6],
    ["an ornament", [note(D, { duration: 0.05, stability: 0.9, ornament: true })], 0.05 * 0.2],
    ["a note at half confidence", [note(D, { confidence: 0.5, stability: 0.6 })], 0.15],
    ["a pitch class sung 3 times", [0, 1, 2].map(() => note(D, { stability: 0.6 })), 3 * 0.3 * 1.2],
    ["a pitch class sung twice", [0, 1].map(() => note(D, { stability: 0.6 })), 2 * 0.3],
  ])("weighs %s", (_, middle, expected) => {
    const boundary = note(C, { stability: 0.6 });
    const keepAll = new VoiceConfig({ minHistogramWeight: 0 });
    const histogram = WeightedPitchHistogram.build([boundary, ...middle, boundary], keepAll);
    const boundaryWeight = 2 * 0.3 * 1.5;
    const total = boundaryWeight + expected;
    const d = histogram.find((e) => e.pitchClass === D)!;
    expect(d.weight).toBeCloseTo(expected / total, 12);
  });

  it("does not count ornaments as repetitions", () => {
    const list = [
      note(C, { stability: 0.6 }),
      note(D, { stability: 0.6 }),
      note(D, { stability: 0.6 }),
      note(D, { duration: 0.05, ornament: true }),
      note(C, { stability: 0.6 }),
    ];
    const histogram = WeightedPitchHistogram.build(list);
    const expected = 2 * 0.3 + 0.05 * 0.2;
    expect(histogram.find((e) => e.pitchClass === D)!.weight).toBeCloseTo(
      expected / (expected + 0.9),
      12,
    );
  });

  it("drops entries at or below the minimum weight, without renormalising the rest", () => {
    const list = [note(C), note(D), note(E), note(C)];
    // C: 2 × 0.3 × 1.5 × 1.3 = 1.17; D and E: 0.39 each; D's share is exactly 0.2.
    const atLimit = WeightedPitchHistogram.build(
      list,
      new VoiceConfig({ minHistogramWeight: 0.2 }),
    );
    expect(atLimit.map((e) => e.pitchClass)).toEqual([C]);
    expect(atLimit[0].weight).toBeCloseTo(0.6, 12);
    const below = WeightedPitchHistogram.build(
      list,
      new VoiceConfig({ minHistogramWeight: 0.1999 }),
    );
    expect(below.map((e) => e.pitchClass)).toEqual([C, D, E]);
  });
});
