import { PitchClass, ScaleLibrary, ScaleMatch } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import { HistogramEntry } from "../../src/analysis/histogram-entry.js";
import { TonicCandidate } from "../../src/analysis/tonic-candidate.js";
import { WeightedScaleMatcher } from "../../src/voice/weighted-scale-matcher.js";
import { A, AS, C, D, E, F, FS, G, notes } from "./fixtures.js";

const entries = (list: readonly [number, number][]) =>
  list.map(([pc, w]) => new HistogramEntry(pc, w));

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
