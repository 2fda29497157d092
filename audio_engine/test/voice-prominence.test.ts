import { PitchClass, ScaleLibrary, ScaleMatch } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import { HistogramEntry } from "../src/analysis/histogram-entry.js";
import { TonicCandidate } from "../src/analysis/tonic-candidate.js";
import * as TonicEstimator from "../src/analysis/tonic-estimator.js";
import { VoiceConfig } from "../src/voice/voice-config.js";
import * as VoiceTonicEstimator from "../src/voice/voice-tonic-estimator.js";
import * as WeightedPitchHistogram from "../src/voice/weighted-pitch-histogram.js";
import { WeightedScaleMatcher } from "../src/voice/weighted-scale-matcher.js";
import { note, notes } from "./voice-fixtures.js";

const C = 0;
const D = 2;
const E = 4;
const F = 5;
const FS = 6;
const G = 7;
const A = 9;
const AS = 10;

const entries = (list: readonly [number, number][]) =>
  list.map(([pc, w]) => new HistogramEntry(pc, w));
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

describe("VoiceTonicEstimator.buildVoiceEvidence", () => {
  it("gives first and last notes on G, both steady, at least 0.255, on both modes", () => {
    const list = [
      note(G, { stability: 0.55 }),
      note(D, { stability: 0.55 }),
      note(G, { stability: 0.55 }),
    ];
    const evidence = VoiceTonicEstimator.buildVoiceEvidence(list);
    expect(evidence.get(G)).toBeCloseTo(0.255, 12);
    const histogram = WeightedPitchHistogram.build(list);
    const base = TonicEstimator.estimate(histogram);
    const voice = VoiceTonicEstimator.estimate(histogram, list);
    for (const mode of ["major", "minor"] as const) {
      const before = base.find((t) => t.pitchClass === G && t.mode === mode)!;
      const after = voice.find((t) => t.pitchClass === G && t.mode === mode)!;
      expect(after.correlation - before.correlation).toBeCloseTo(0.255, 12);
    }
  });

  it("gives a single steady note both boundary bonuses", () => {
    expect(VoiceTonicEstimator.buildVoiceEvidence([note(A)]).get(A)).toBeCloseTo(0.255, 12);
  });

  it("gives the repetition bonus only to the pitch class counted first among equal counts", () => {
    // D and E three times each (stability 0.8); D's first note comes first. Boundaries on C.
    const list = [C, D, E, E, D, E, D, C].map((pc) =>
      note(pc, { stability: pc === C ? 0.45 : 0.8 }),
    );
    const evidence = VoiceTonicEstimator.buildVoiceEvidence(list);
    expect(evidence.get(D)).toBeCloseTo(0.1, 12);
    expect(evidence.has(E)).toBe(false);
    expect(evidence.has(C)).toBe(false);
  });

  it("needs two repetitions and stability above 0.6 for the repetition bonus", () => {
    const steady = VoiceTonicEstimator.buildVoiceEvidence(
      [C, D, D, C].map((pc) => note(pc, { stability: pc === D ? 0.65 : 0.4 })),
    );
    expect(steady.get(D)).toBeCloseTo(0.1, 12);
    const shaky = VoiceTonicEstimator.buildVoiceEvidence(
      [C, D, D, C].map((pc) => note(pc, { stability: pc === D ? 0.6 : 0.4 })),
    );
    expect(shaky.size).toBe(0);
  });

  it("gives 0.05 to the longest note above 0.5 s, the earliest among equals, ornaments excluded", () => {
    const list = [
      note(C, { stability: 0.3 }),
      note(E, { duration: 0.7, stability: 0.3 }),
      note(F, { duration: 0.7, stability: 0.3 }),
      note(G, { duration: 0.9, stability: 0.3, ornament: true }),
      note(C, { stability: 0.3 }),
    ];
    const evidence = VoiceTonicEstimator.buildVoiceEvidence(list);
    expect([...evidence]).toEqual([[E, 0.05]]);
  });

  it("gives ornaments at the boundaries no bonus", () => {
    const list = [
      note(G, { ornament: true }),
      note(D, { stability: 0.3 }),
      note(G, { ornament: true }),
    ];
    expect(VoiceTonicEstimator.buildVoiceEvidence(list).size).toBe(0);
  });
});

describe("VoiceTonicEstimator.estimate", () => {
  it("re-ranks the 24 key-profile candidates by correlation plus evidence", () => {
    const list = [note(A), note(C, { stability: 0.3 }), note(E, { stability: 0.3 }), note(A)];
    const histogram = WeightedPitchHistogram.build(list);
    const tonics = VoiceTonicEstimator.estimate(histogram, list);
    expect(tonics).toHaveLength(24);
    expect(tonics[0].pitchClass).toBe(A);
    for (let k = 1; k < tonics.length; k++) {
      expect(tonics[k - 1].correlation).toBeGreaterThanOrEqual(tonics[k].correlation);
    }
    expect(VoiceTonicEstimator.estimate([], list)).toEqual([]);
  });
});

describe("WeightedScaleMatcher", () => {
  const matcher = new WeightedScaleMatcher();
  const cMajor = (confidence: number) =>
    new ScaleMatch(PitchClass.c, ScaleLibrary.major, [], [], [], confidence, 0, "");

  it("computes the adjusted score of the C Major example as 0.488", () => {
    const histogram = entries([
      [C, 0.5],
      [G, 0.3],
      [FS, 0.2],
    ]);
    expect(matcher.adjustConfidence(cMajor(0.176), histogram)).toBeCloseTo(0.488, 12);
    expect(matcher.adjustConfidence(cMajor(1), entries([[C, 0]]))).toBeCloseTo(0.65, 12);
  });

  it("returns no matches for fewer than 2 histogram entries", () => {
    expect(matcher.match(undefined, entries([[C, 1]]))).toEqual([]);
  });

  it("orders the matcher's candidates by adjusted score, keeping them unchanged", () => {
    const histogram = entries([
      [A, 0.3],
      [C, 0.2],
      [E, 0.2],
      [D, 0.1],
      [G, 0.1],
      [F, 0.1],
    ]);
    const tonic = new TonicCandidate(A, 0.9, "minor");
    const matches = matcher.match(tonic, histogram);
    const plain = matcher.scaleMatcher.findFromStrings(["A", "C", "E", "D", "G", "F"], "A");
    expect(matches.length).toBe(plain.length);
    const scores = matches.map((m) => matcher.adjustConfidence(m, histogram));
    for (let k = 1; k < scores.length; k++) expect(scores[k - 1]).toBeGreaterThanOrEqual(scores[k]);
    expect(matches[0].displayName).toBe("A Natural Minor");
    for (const m of matches) {
      const same = plain.find((p) => p.equals(m))!;
      expect([m.confidence, m.rawScore, m.explanation]).toEqual([
        same.confidence,
        same.rawScore,
        same.explanation,
      ]);
    }
  });

  it("writes the explanation of the C Major example", () => {
    const histogram = entries([
      [C, 0.4],
      [E, 0.3],
      [G, 0.2],
      [AS, 0.1],
    ]);
    const match = new ScaleMatch(
      PitchClass.c,
      ScaleLibrary.major,
      [PitchClass.c, PitchClass.e, PitchClass.g],
      [PitchClass.d, PitchClass.f, PitchClass.a, PitchClass.b],
      [PitchClass.aSharp],
      0.4,
      10,
      "",
    );
    const text = matcher.buildExplanation(
      histogram,
      match,
      notes([C, E, G, AS]),
      new TonicCandidate(C, 0.8, "major"),
      0.45,
    );
    expect(text).toBe(
      "Detected 4 note(s). Strongest notes: C, E, G. Tonal center: C major. Best match: C Major. " +
        "3/4 detected notes fit this scale. Notes outside scale: A# (possibly passing tones). " +
        "Moderate confidence. A longer, clearer recording may improve accuracy.",
    );
  });

  it.each([
    [0.29, "Low confidence — try singing more clearly or longer."],
    [0.3, "Moderate confidence. A longer, clearer recording may improve accuracy."],
    [0.6, "High confidence in this result."],
  ])("ends the explanation for confidence %d with %s", (confidence, sentence) => {
    const match = matcher.scaleMatcher.findExact(PitchClass.c, ScaleLibrary.major);
    const text = matcher.buildExplanation(entries([[C, 1]]), match, [], undefined, confidence);
    expect(text).toBe(
      `Detected 0 note(s). Strongest notes: C. Best match: C Major (exact). 1/1 detected notes fit this scale. ${sentence}`,
    );
  });

  it("leaves out the outside notes from three on", () => {
    const match = matcher.scaleMatcher.findExact(PitchClass.c, ScaleLibrary.major);
    const text = matcher.buildExplanation(
      entries([
        [C, 0.4],
        [1, 0.2],
        [3, 0.2],
        [FS, 0.2],
      ]),
      match,
      [],
      undefined,
      0.7,
    );
    expect(text).toContain("1/4 detected notes fit this scale. High confidence");
    expect(text).not.toContain("outside");
  });
});
