import { describe, expect, it } from "vitest";
import { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import { TonicCandidate } from "../../src/analysis/tonic-candidate.js";
import * as VoiceConfidenceScorer from "../../src/voice/voice-confidence-scorer.js";
import { note, notes } from "./fixtures.js";

const { TIPS } = VoiceConfidenceScorer;
const entries = (ws: readonly number[]) => ws.map((w, pc) => new HistogramEntry(pc, w));
const sig = (x: number) => 1 / (1 + Math.exp(-x));

describe("VoiceConfidenceScorer.score", () => {
  it("reaches 0.90 without a tip for the ideal five-note example", () => {
    const five = notes([0, 0, 0, 0, 0], { stability: 1 });
    const result = VoiceConfidenceScorer.score(
      new TonicCandidate(0, 1, "major"),
      entries([1]),
      five,
      3.5,
      1,
      0.9,
    );
    expect(result.confidence).toBeCloseTo(0.9, 12);
    expect(result.tip).toBeUndefined();
    expect(result.ambiguity).toBe(0.3);
    expect(result.reliability).toBeCloseTo(0.3 * sig(0.5) + 0.35 + 0.35, 12);
    expect(result.inputQuality).toBeCloseTo(
      0.3 * 0.9 + 0.25 * sig(1.2) + 0.25 + 0.2 * sig(0.5),
      12,
    );
  });

  it("returns the nothing-found result without notes or histogram", () => {
    for (const result of [
      VoiceConfidenceScorer.score(undefined, [], notes([0]), 3, 0.5, 0.5),
      VoiceConfidenceScorer.score(undefined, entries([1]), [], 3, 0.5, 0.5),
    ]) {
      expect(result).toBe(VoiceConfidenceScorer.NOTHING_FOUND);
    }
    expect({ ...VoiceConfidenceScorer.NOTHING_FOUND }).toEqual({
      confidence: 0,
      inputQuality: 0,
      reliability: 0,
      ambiguity: 1,
      tip: "No clear pitched audio detected. Try humming a clear melody.",
    });
  });

  // Base case: a moderate confidence (about 0.4) from 3 notes of stability 0.5 on C, E and G.
  const three = (stability = 0.5) => notes([0, 4, 7], { stability });
  const histogram3 = entries([0.4, 0, 0, 0, 0.3, 0, 0, 0.3]).filter((e) => e.weight > 0);
  it.each([
    [
      "a low voiced share first, even when the recording is also short",
      2.5,
      0.1,
      three(),
      TIPS.lowVoicedRatio,
    ],
    ["a short recording", 2.5, 0.5, three(), TIPS.shortRecording],
    ["unstable pitch", 4, 0.5, three(0.3), TIPS.unstablePitch],
    ["few notes", 4, 0.5, notes([0, 4], { stability: 0.5 }), TIPS.fewNotes],
    ["otherwise, moderate confidence", 4, 0.5, three(), TIPS.moderateConfidence],
  ])("tips %s", (_, duration, voicedRatio, list, tip) => {
    const tonic = new TonicCandidate(0, 0.8, "major");
    const result = VoiceConfidenceScorer.score(tonic, histogram3, list, duration, 0.3, voicedRatio);
    expect(result.confidence).toBeGreaterThanOrEqual(0.3);
    expect(result.confidence).toBeLessThan(0.65);
    expect(result.tip).toBe(tip);
    expect(result.ambiguity).toBe(0.5);
  });

  it("gives the low-confidence tip below 0.3 and no tip from 0.65", () => {
    const low = VoiceConfidenceScorer.score(
      undefined,
      entries([0.5, 0.5, 0.5]),
      three(),
      4,
      0,
      0.5,
    );
    expect(low.confidence).toBeLessThan(0.3);
    expect(low.tip).toBe(TIPS.lowConfidence);
    const many = notes([0, 4, 7, 0, 4, 7, 0, 4, 7], { stability: 0.9 });
    const high = VoiceConfidenceScorer.score(
      new TonicCandidate(0, 0.8, "major"),
      histogram3,
      many,
      6,
      0.9,
      0.5,
    );
    expect(high.confidence).toBeGreaterThanOrEqual(0.65);
    expect(high.tip).toBeUndefined();
  });

  it("clamps the tonic correlation into 0..1", () => {
    const list = three();
    const at = (r: number) =>
      VoiceConfidenceScorer.score(new TonicCandidate(0, r, "major"), histogram3, list, 4, 0.3, 0.5)
        .confidence;
    expect(at(1.4)).toBeCloseTo(at(1), 12);
    expect(at(-0.5)).toBeCloseTo(
      VoiceConfidenceScorer.score(undefined, histogram3, list, 4, 0.3, 0.5).confidence,
      12,
    );
  });
});

describe("VoiceConfidenceScorer helpers", () => {
  it.each([
    ["a single entry", [1], 1],
    ["12 equal entries", new Array(12).fill(1 / 12), 0],
    ["two equal entries", [0.5, 0.5], 0],
    ["an empty histogram", [], 0],
    ["a zero total", [0, 0], 0],
  ])("histogramClarity of %s is %d", (_, ws, expected) => {
    expect(VoiceConfidenceScorer.histogramClarity(entries(ws))).toBeCloseTo(expected, 12);
  });

  it("measures clarity by entropy relative to the number of entries", () => {
    const p = [0.75, 0.25];
    const entropy = -(0.75 * Math.log2(0.75) + 0.25 * Math.log2(0.25));
    expect(VoiceConfidenceScorer.histogramClarity(entries(p))).toBeCloseTo(1 - entropy, 12);
  });

  it("averages the stability of non-ornaments only", () => {
    const list = [
      note(0, { stability: 0.9 }),
      note(2, { stability: 0.5 }),
      note(4, { stability: 0.1, ornament: true }),
    ];
    expect(VoiceConfidenceScorer.averageStability(list)).toBeCloseTo(0.7, 12);
    expect(VoiceConfidenceScorer.averageStability([note(0, { ornament: true })])).toBe(0);
  });

  it("gives no quality below 0.5 s and clamps the voiced share", () => {
    expect(VoiceConfidenceScorer.qualityScore(notes([0]), 0.49, 1)).toBe(0);
    expect(VoiceConfidenceScorer.qualityScore(notes([0]), 3, 1.5)).toBeCloseTo(
      VoiceConfidenceScorer.qualityScore(notes([0]), 3, 1),
      12,
    );
    expect(VoiceConfidenceScorer.qualityScore([], 3, 0)).toBeCloseTo(
      0.25 * sig(-1.8) + 0.2 * sig(0.25),
      12,
    );
  });
});
