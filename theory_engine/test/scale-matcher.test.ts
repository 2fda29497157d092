import { describe, expect, it } from "vitest";
import {
  CandidateScorer,
  ExplanationGenerator,
  Normalizer,
  NoteParser,
  PitchClass,
  RootDetector,
  ScaleDetail,
  ScaleLibrary,
  ScaleMatch,
  ScaleMatcher,
} from "../src/index.js";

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

describe("RootDetector.plausibility", () => {
  const set = (text: string) => Normalizer.toPitchClassSet(NoteParser.parseMultiple(text));

  it.each([
    ["C D E F G A B", PitchClass.c, PitchClass.c, 0.9],
    ["C D E F G A B", PitchClass.a, PitchClass.c, 0.6],
    ["C D E F G A B", PitchClass.b, PitchClass.c, 0.2],
    ["C E G", PitchClass.fSharp, PitchClass.c, 0],
    ["C# D", PitchClass.cSharp, undefined, 0],
    ["C# D", PitchClass.cSharp, PitchClass.cSharp, 0.2],
    ["C C# E", PitchClass.c, undefined, 0.25],
    ["C C# D# F", PitchClass.c, undefined, 0.25],
  ])("in %s, root %s with hint %s is %d", (notes, root, hint, expected) => {
    expect(RootDetector.plausibility(root, set(notes), hint)).toBe(expected);
  });
});

describe("ExplanationGenerator", () => {
  it("lists all twelve notes' extras with sharps on C and flats on Bb", () => {
    const all = PitchClass.values;
    const wide = new ScaleMatcher({ maxResults: 24, minConfidence: 0 });
    const matches = wide.findFromPitchClasses(all, PitchClass.c);
    const onC = matches.find((m) => m.displayName === "C Major")!;
    const onBb = matches.find((m) => m.displayName === "A# Major")!;
    expect(onC.explanation).toBe(
      "All 7 notes of C Major are present in your input. Extra notes not in the scale: C#, D#, F#, G#, A#.",
    );
    expect(onBb.explanation).toBe(
      "All 7 notes of Bb Major are present in your input. Extra notes not in the scale: Db, E, Gb, Ab, B.",
    );
  });

  it.each([
    // extraCount, extraMask, input, matched, missingCount, missingMask, root, expected
    [
      0,
      0,
      6,
      6,
      1,
      1 << 11,
      PitchClass.c,
      "6 of 6 input notes are found in C Major. Missing note: B. Covers 86% of the scale.",
    ],
    [
      1,
      1 << 1,
      8,
      7,
      0,
      0,
      PitchClass.c,
      "All 7 notes of C Major are present in your input. Extra note not in the scale: C#.",
    ],
    [
      2,
      0b110,
      7,
      5,
      2,
      0b110000,
      PitchClass.f,
      "5 of 7 input notes match F Major. Missing: E, F. Extra: Db, D.",
    ],
  ])(
    "writes the singular and mixed forms (%#)",
    (extra, extraMask, input, matched, missing, missingMask, root, text) => {
      expect(
        ExplanationGenerator.generate(
          extra,
          extraMask,
          input,
          matched,
          missing,
          missingMask,
          root,
          major,
        ),
      ).toBe(text);
    },
  );

  it("rounds the coverage half away from zero", () => {
    const diminished = ScaleLibrary.findByName("Diminished")!;
    expect(ExplanationGenerator.generate(0, 0, 1, 1, 7, 0, PitchClass.c, diminished)).toMatch(
      /Covers 13%/,
    );
  });
});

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

  it("is equal by root and scale type and orders by confidence only", () => {
    const a = noteInput.findExact(PitchClass.c, major);
    const [b, c] = noteInput.findFromStrings(words("C D E F G A B"));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(a)).toBe(0);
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

describe("ScaleDetail", () => {
  it.each([
    [10, "Natural Minor", "Bb Natural Minor", "Bb C Db Eb F Gb Ab"],
    [6, "Major", "F# Major", "F# G# A# B C# D# F"],
    [14, "Major", "D Major", "D E F# G A B C#"],
    [0, "Major", "C Major", "C D E F G A B"],
  ])("spells root %i %s as %s: %s", (root, name, title, notes) => {
    const detail = new ScaleDetail(PitchClass.fromInt(root), ScaleLibrary.findByName(name)!);
    expect(detail.title).toBe(title);
    expect(detail.spelledNotes.join(" ")).toBe(notes);
  });

  it("gives the interval rows, the related scales and the sharp-named exact match", () => {
    const detail = new ScaleDetail(PitchClass.aSharp, minor);
    expect(
      detail.intervalRows.map((r) => `${r.note} ${r.semitones} ${r.abbreviation} ${r.name}`),
    ).toEqual([
      "Bb 0 P1 Perfect Unison",
      "C 2 M2 Major 2nd",
      "Db 3 m3 Minor 3rd",
      "Eb 5 P4 Perfect 4th",
      "F 7 P5 Perfect 5th",
      "Gb 8 m6 Minor 6th",
      "Ab 10 m7 Minor 7th",
    ]);
    expect(detail.relatedScales.map((s) => s.name)).toEqual([
      "Major",
      "Dorian",
      "Phrygian",
      "Lydian",
    ]);
    expect(detail.exactMatch.explanation.startsWith("Exact scale: A# Natural Minor.")).toBe(true);
    expect([detail.formula, detail.stepPattern, detail.aliases]).toEqual([
      "1 2 b3 4 5 b6 b7",
      "W H W W H W W",
      ["Aeolian", "Minor"],
    ]);
  });
});
