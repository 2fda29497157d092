import { describe, expect, it } from "vitest";
import { ExplanationGenerator, PitchClass, ScaleLibrary, ScaleMatcher } from "../../src/index.js";

const major = ScaleLibrary.major;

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
