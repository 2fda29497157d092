import { describe, expect, it } from "vitest";
import { PitchClass, ScaleLibrary, ScaleMatch, ScaleMatcher } from "../../src/index.js";

const words = (text: string) => text.split(" ");
const major = ScaleLibrary.major;
const noteInput = ScaleMatcher.noteInput;

describe("ScaleMatch", () => {
  it("names an A# root with sharps while the explanation spells Bb", () => {
    const matcher = new ScaleMatcher({ maxResults: 1, scales: [major] });
    const [match] = matcher.findFromStrings(words("Bb C D Eb F G A"));
    expect(match.displayName).toBe("A# Major");
    expect(match.explanation).toContain("Bb Major");
    expect(String(match)).toBe(`A# Major (99%) - ${match.explanation}`);
    expect(match.scaleNotes.map((pc) => pc.sharpName)).toEqual(words("A# C D D# F G A"));
  });

  it("builds the exact match whatever the settings", () => {
    const dorian = ScaleLibrary.findByName("Dorian")!;
    const exact = new ScaleMatcher({ maxResults: 0, minConfidence: 2 }).findExact(
      PitchClass.d,
      dorian,
    );
    expect([exact.confidence, exact.rawScore, exact.isExactMatch, exact.confidencePercent]).toEqual(
      [1, 200, true, "100%"],
    );
    expect(exact.missingNotes).toEqual([]);
    expect(exact.matchedNotes.map(String)).toEqual(words("C D E F G A B"));
    expect(exact.explanation).toBe(
      "Exact scale: D Dorian. Contains 7 notes with interval formula: 1 2 b3 4 5 6 b7.",
    );
    expect(exact.intervalFormula).toBe("1 2 b3 4 5 6 b7");
  });

  it("is equal by root and scale type", () => {
    const a = noteInput.findExact(PitchClass.c, major);
    const [b, c] = noteInput.findFromStrings(words("C D E F G A B"));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  it.each([
    [0.625, "63%"],
    [0.005, "1%"],
    [0.004999, "0%"],
    [0.995, "100%"],
    [29 / 200, "15%"],
    [115 / 200, "58%"],
  ])("shows confidence %d as %s", (confidence, percent) => {
    expect(
      new ScaleMatch(PitchClass.c, major, [], [], [], confidence, 0, "").confidencePercent,
    ).toBe(percent);
  });
});
