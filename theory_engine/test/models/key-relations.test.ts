import { describe, expect, it } from "vitest";
import { KeyRelations, PitchClass } from "../../src/index.js";

const keyText = (key: KeyRelations.Key | undefined) =>
  key === undefined ? undefined : `${key.root.sharpName} ${key.mode}`;

describe("KeyRelations.relativeKey", () => {
  it.each([
    ["C", "major", "A minor"],
    ["A", "minor", "C major"],
    ["F#", "major", "D# minor"],
    ["A#", "minor", "C# major"],
    ["C#", "major", "A# minor"],
    ["B", "minor", "D major"],
  ] as const)("%s %s has the relative %s", (root, mode, expected) => {
    const pc = PitchClass.values.find((p) => p.sharpName === root)!;
    expect(keyText(KeyRelations.relativeKey(pc, mode))).toBe(expected);
  });

  it("takes every key of the 24 to another, and back", () => {
    for (const root of PitchClass.values) {
      for (const mode of ["major", "minor"] as const) {
        const relative = KeyRelations.relativeKey(root, mode);
        expect(relative.mode).not.toBe(mode);
        expect(KeyRelations.relativeKey(relative.root, relative.mode)).toEqual({ root, mode });
      }
    }
  });
});

describe("KeyRelations.relativeKeyOfNames", () => {
  it.each([
    ["F#", "Major", "D# minor"],
    ["A#", "Natural Minor", "C# major"],
    ["Bb", "minor", "C# major"],
    ["Db", "ionian", "A# minor"],
    ["Eb", "AEOLIAN", "F# major"],
    ["Gb", "major", "D# minor"],
    ["Ab", "Minor", "B major"],
    ["C", "MAJOR", "A minor"],
    ["A", "Dorian", undefined],
    ["C", "Harmonic Minor", undefined],
    ["Cb", "major", undefined],
    ["bb", "minor", undefined],
    ["c", "major", undefined],
    ["H", "major", undefined],
    ["", "major", undefined],
    [null, "major", undefined],
    ["C", null, undefined],
    [undefined, undefined, undefined],
  ])("%s with %s gives %s", (root, scale, expected) => {
    expect(keyText(KeyRelations.relativeKeyOfNames(root, scale))).toBe(expected);
  });

  it("reads each flat of the table as its sharp twin, and no other name", () => {
    expect(Object.entries(KeyRelations.flatToSharp)).toEqual([
      ["Db", "C#"],
      ["Eb", "D#"],
      ["Gb", "F#"],
      ["Ab", "G#"],
      ["Bb", "A#"],
    ]);
    for (const [flat, sharp] of Object.entries(KeyRelations.flatToSharp)) {
      expect(KeyRelations.rootOfName(flat)).toBe(KeyRelations.rootOfName(sharp));
    }
    expect(["Fb", "E#", "B#", "Bbb"].map(KeyRelations.rootOfName)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
