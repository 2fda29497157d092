import { describe, expect, it } from "vitest";
import { PitchClass, ScaleDetail, ScaleLibrary } from "../../src/index.js";

const minor = ScaleLibrary.naturalMinor;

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
