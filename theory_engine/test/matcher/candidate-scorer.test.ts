import { describe, expect, it } from "vitest";
import { CandidateScorer, Normalizer, NoteParser, ScaleLibrary } from "../../src/index.js";

const major = ScaleLibrary.major;
const minor = ScaleLibrary.naturalMinor;

describe("CandidateScorer", () => {
  it.each([
    // input, root, scale, plausibility, raw score, confidence
    ["C D E F G A B", 0, major, 0.9, 222, 222 / 224],
    ["C D E F G A B", 9, minor, 0.6, 214, 214 / 224],
    ["C E G", 0, major, 0.8, 31, 31 / 176],
    ["C G", 0, major, 0.6, -18, 0],
    ["C D E F G A B", 7, major, 0.6, 78, 78 / 224],
    ["C D E G A", 0, major, 0.8, 125, 125 / 200],
    ["C C# D D# E F F# G G# A A# B", 0, major, 0.9, 82, 82 / 224],
  ])("scores %s on root %i of %s (p %d) as %i", (notes, root, scale, p, raw, confidence) => {
    const mask = Normalizer.pitchClassSetToBitmask(
      Normalizer.toPitchClassSet(NoteParser.parseMultiple(notes)),
    );
    const candidate = CandidateScorer.score(
      mask,
      Normalizer.bitmaskToPitchClasses(mask).length,
      root,
      scale,
      p,
    );
    expect(candidate.rawScore).toBe(raw);
    expect(candidate.confidence).toBe(confidence);
    expect(candidate.matchedCount + candidate.extraCount).toBe(
      Normalizer.bitmaskToPitchClasses(mask).length,
    );
  });

  it.each([
    [7, 222, 7, 222 / 224],
    [3, 31, 7, 31 / 176],
    [7, 300, 7, 1],
    [7, -5, 7, 0],
    [0, 0, 7, 0],
  ])("normalizeConfidence(%i, %i, %i) is %d", (count, raw, size, expected) => {
    expect(CandidateScorer.normalizeConfidence(count, raw, size)).toBe(expected);
  });
});
