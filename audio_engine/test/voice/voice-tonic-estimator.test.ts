import { describe, expect, it } from "vitest";
import * as TonicEstimator from "../../src/analysis/tonic-estimator.js";
import * as VoiceTonicEstimator from "../../src/voice/voice-tonic-estimator.js";
import * as WeightedPitchHistogram from "../../src/voice/weighted-pitch-histogram.js";
import { A, C, D, E, F, G, note } from "./fixtures.js";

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
