import { EnharmonicSpeller, PitchClass, type ScaleMatch } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import {
  confidenceLevel,
  noteChipRole,
} from "../../src/features/scale_results/application/match-card-style";
import {
  findResults,
  readResultsExtra,
} from "../../src/features/scale_results/application/results-matcher";

const summary = (m: ScaleMatch) => [m.displayName, m.confidencePercent, m.isExactMatch];
const chipRoles = (m: ScaleMatch) =>
  m.scaleNotes.map((pc) => `${EnharmonicSpeller.spell(pc, m.root)}:${noteChipRole(pc, m)}`);

describe("findResults", () => {
  it("ranks C Major over A Natural Minor for the white keys picked from C", () => {
    expect(findResults(["C", "D", "E", "F", "G", "A", "B"]).map(summary)).toEqual([
      ["C Major", "99%", true],
      ["A Natural Minor", "96%", true],
    ]);
  });

  it("uses the first note as root hint: picked from A the two cards swap", () => {
    expect(findResults(["A", "B", "C", "D", "E", "F", "G"]).map((m) => m.displayName)).toEqual([
      "A Natural Minor",
      "C Major",
    ]);
  });

  it("scores C D E G A as two amber, inexact matches", () => {
    const matches = findResults(["C", "D", "E", "G", "A"]);
    expect(matches.map(summary)).toEqual([
      ["C Major", "63%", false],
      ["A Natural Minor", "60%", false],
    ]);
    expect(matches.map((m) => confidenceLevel(m.confidence))).toEqual(["medium", "medium"]);
    expect(chipRoles(matches[0])).toEqual([
      "C:root",
      "D:matched",
      "E:matched",
      "F:other",
      "G:matched",
      "A:matched",
      "B:other",
    ]);
  });

  it.each([[[]], [["C", "E"]], [["C", "E", "G"]], [["H", "X"]]])(
    "finds nothing for %j",
    (notes) => {
      expect(findResults(notes)).toEqual([]);
    },
  );

  it("titles a match on A# with sharps while its chips use flats", () => {
    const [first] = findResults(["A#", "C", "D", "D#", "F", "G", "A"]);
    expect(first.displayName).toBe("A# Major");
    expect(first.scaleNotes.map((pc) => EnharmonicSpeller.spell(pc, first.root))).toEqual([
      "Bb",
      "C",
      "D",
      "Eb",
      "F",
      "G",
      "A",
    ]);
  });
});

describe("the match card's colours", () => {
  it.each([
    [1, "high"],
    [0.8, "high"],
    [0.7999, "medium"],
    [0.5, "medium"],
    [0.4999, "low"],
    [0.2, "low"],
  ] as const)("confidence %f is %s", (confidence, level) => {
    expect(confidenceLevel(confidence)).toBe(level);
  });

  it("marks the root pink even when it was entered", () => {
    const [match] = findResults(["G", "A", "B", "C", "D", "E", "F#"]);
    expect(match.root).toBe(PitchClass.g);
    expect(match.matchedNotes).toContain(PitchClass.g);
    expect(noteChipRole(PitchClass.g, match)).toBe("root");
    expect(noteChipRole(PitchClass.fSharp, match)).toBe("matched");
  });
});

describe("readResultsExtra", () => {
  it.each([
    [undefined, []],
    [null, []],
    ["C E", []],
    [{ notes: ["C"] }, []],
    [
      ["E", "C"],
      ["E", "C"],
    ],
    [
      ["C", 3, "G"],
      ["C", "G"],
    ],
  ])("reads %j as %j", (extra, expected) => {
    expect(readResultsExtra(extra)).toEqual(expected);
  });
});
