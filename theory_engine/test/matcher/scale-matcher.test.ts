import { describe, expect, it } from "vitest";
import {
  NoteParser,
  PitchClass,
  ScaleLibrary,
  type ScaleMatch,
  ScaleMatcher,
} from "../../src/index.js";

const words = (text: string) => text.split(" ");
const summary = (matches: ScaleMatch[]) =>
  matches.map((m) => `${m.displayName} ${m.rawScore} ${m.confidencePercent}`);
const major = ScaleLibrary.major;
const minor = ScaleLibrary.naturalMinor;
const noteInput = ScaleMatcher.noteInput;

describe("ScaleMatcher with the note input settings", () => {
  it.each([
    ["C D E F G A B", ["C Major 222 99%", "A Natural Minor 214 96%"]],
    ["A B C D E F G", ["A Natural Minor 222 99%", "C Major 214 96%"]],
    ["C D E F G A Bb", ["F Major 214 96%", "D Natural Minor 214 96%"]],
    ["C D E G A", ["C Major 125 63%", "A Natural Minor 120 60%"]],
    ["C E G", []],
    ["C G", []],
    ["H X", []],
  ])("ranks %s as %j", (notes, expected) => {
    expect(summary(noteInput.findFromStrings(words(notes)))).toEqual(expected);
  });

  it("computes the exact confidence of the best match", () => {
    const [best] = noteInput.findFromStrings(words("C D E F G A B"));
    expect(best.confidence).toBe(222 / 224);
    expect(best.explanation).toBe(
      "All 7 notes match C Major perfectly. This is an exact match with all 7 scale degrees present.",
    );
    expect(best.isExactMatch).toBe(true);
  });

  it("takes the root hint from the root string, or the first note when it does not parse", () => {
    const notes = words("C D E F G A B");
    expect(noteInput.findFromStrings(notes, "A")[0].displayName).toBe("A Natural Minor");
    expect(noteInput.findFromStrings(notes, "H")[0].displayName).toBe("C Major");
    expect(noteInput.findFromStrings([])).toEqual([]);
  });

  it("takes the hint from the first note after enharmonic repeats are removed", () => {
    const notes = ["A", "C", "Bbb", ...words("D E F G B")].map(NoteParser.parse);
    expect(noteInput.findFromNotes(notes)[0].displayName).toBe("A Natural Minor");
    expect(noteInput.findFromNotes([])).toEqual([]);
  });

  it("finds no three-note result at 0.2 but keeps C E G at 0.15", () => {
    const matches = new ScaleMatcher({ minConfidence: 0.15 }).findFromStrings(words("C E G"));
    expect(summary(matches)).toEqual(["C Major 31 18%"]);
    expect(matches[0].confidence).toBe(31 / 176);
    expect(matches[0].explanation).toBe(
      "3 of 3 input notes are found in C Major. Missing notes: D, F, A, B. Covers 43% of the scale.",
    );
  });
});

describe("ScaleMatcher ordering", () => {
  it("breaks equal confidence and raw score by generation order", () => {
    const matches = new ScaleMatcher({ maxResults: 10 }).findFromStrings(words("C D E F G A B"));
    expect(summary(matches).slice(0, 4)).toEqual([
      "C Major 222 99%",
      "A Natural Minor 214 96%",
      "G Major 78 35%",
      "D Natural Minor 78 35%",
    ]);
    expect(matches[2].explanation).toBe("6 of 7 input notes match G Major. Missing: F#. Extra: F.");
  });

  it("orders equal confidences by raw score, then by generation order", () => {
    // Two notes give confidence 0 everywhere; the raw scores still differ.
    const matches = new ScaleMatcher({ maxResults: 24, minConfidence: 0 }).findFromStrings([
      "C",
      "G",
    ]);
    expect(matches).toHaveLength(24);
    expect(matches.every((m) => m.confidence === 0)).toBe(true);
    expect(summary(matches).slice(0, 12)).toEqual([
      "C Major -18 0%",
      "C Natural Minor -18 0%",
      "G Major -29 0%",
      "G Natural Minor -29 0%",
      "D# Major -33 0%",
      "F Major -33 0%",
      "G# Major -33 0%",
      "A# Major -33 0%",
      "D Natural Minor -33 0%",
      "E Natural Minor -33 0%",
      "F Natural Minor -33 0%",
      "A Natural Minor -33 0%",
    ]);
  });

  it("keeps the configured scale order for full ties", () => {
    const matcher = new ScaleMatcher({ maxResults: 2, minConfidence: 0, scales: [minor, major] });
    expect(summary(matcher.findFromStrings(["C", "G"]))).toEqual([
      "C Natural Minor -18 0%",
      "C Major -18 0%",
    ]);
  });

  it("cuts to maxResults and passes a confidence equal to the threshold", () => {
    const exact = 222 / 224;
    const at = new ScaleMatcher({ maxResults: 5, minConfidence: exact });
    expect(summary(at.findFromStrings(words("C D E F G A B")))).toEqual(["C Major 222 99%"]);
    expect(new ScaleMatcher({ maxResults: 0 }).findFromStrings(words("C D E F G A B"))).toEqual([]);
  });

  it("drops a chromatic candidate below 0.9 even at threshold 0", () => {
    const chromatic = ScaleLibrary.findByName("Chromatic")!;
    const matcher = new ScaleMatcher({ maxResults: 24, minConfidence: 0, scales: [chromatic] });
    // Eleven notes reach at most 238/272 = 0.875 against the chromatic scale.
    expect(matcher.findFromPitchClasses(PitchClass.values.slice(0, 11), PitchClass.c)).toEqual([]);
    const all = matcher.findFromPitchClasses(PitchClass.values, PitchClass.c);
    expect(all).toHaveLength(12);
    expect(summary(all.slice(0, 2))).toEqual(["C Chromatic 282 99%", "D Chromatic 274 96%"]);
  });
});
