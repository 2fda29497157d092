import { describe, expect, it } from "vitest";
import { Normalizer, NoteParser, PitchClass, RootDetector } from "../../src/index.js";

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
