import { describe, expect, it } from "vitest";
import { EnharmonicSpeller, Normalizer, Note, NoteParser, PitchClass } from "../src/index.js";

const note = (text: string) => NoteParser.parse(text);

describe("PitchClass", () => {
  it.each([
    [-1, PitchClass.b],
    [12, PitchClass.c],
    [-13, PitchClass.b],
    [25, PitchClass.cSharp],
    [10, PitchClass.aSharp],
  ])("fromInt(%i) wraps around the octave", (n, expected) => {
    expect(PitchClass.fromInt(n)).toBe(expected);
  });

  it("transposes in both directions across C", () => {
    expect(PitchClass.b.transpose(1)).toBe(PitchClass.c);
    expect(PitchClass.c.transpose(-1)).toBe(PitchClass.b);
    expect(PitchClass.e.transpose(-28)).toBe(PitchClass.c);
  });

  it("lists the twelve members with their semitone and sharp name in order", () => {
    expect(PitchClass.values.map((pc) => `${pc.semitone}:${pc.sharpName}`).join(" ")).toBe(
      "0:C 1:C# 2:D 3:D# 4:E 5:F 6:F# 7:G 8:G# 9:A 10:A# 11:B",
    );
  });
});

describe("Note", () => {
  it.each([
    ["E#", PitchClass.f],
    ["B#", PitchClass.c],
    ["Cb", PitchClass.b],
    ["B##", PitchClass.cSharp],
    ["Dbb", PitchClass.c],
  ])("%s sounds as %s", (text, expected) => {
    expect(note(text).pitchClass).toBe(expected);
  });

  it("counts an unknown accidental as natural and reads the letter case-insensitively", () => {
    expect(new Note("G", "?").pitchClass).toBe(PitchClass.g);
    expect(new Note("g", "#").pitchClass).toBe(PitchClass.gSharp);
  });

  it("compares written names, not pitch classes", () => {
    expect(note("C#").equals(note("c#"))).toBe(true);
    expect(new Note("c", "#").equals(note("C#"))).toBe(true);
    expect(note("C#").equals(note("Db"))).toBe(false);
    expect(note("F##").displayName).toBe("F##");
    expect(String(note("bb"))).toBe("Bb");
  });
});

describe("Normalizer", () => {
  it("keeps the first written form of each pitch class, in input order", () => {
    const notes = [note("C#"), note("Db"), note("E")];
    expect(Normalizer.deduplicateNotes(notes).map(String)).toEqual(["C#", "E"]);
    expect([...Normalizer.toPitchClassSet(notes)]).toEqual([PitchClass.cSharp, PitchClass.e]);
  });

  it.each([
    [0, []],
    [0x1000, []],
    [0x1001, ["C"]],
    [4095, ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"]],
    [0b100010010001, ["C", "E", "G", "B"]],
  ])("bitmaskToPitchClasses(%i) ascends from C and ignores high bits", (mask, names) => {
    expect(Normalizer.bitmaskToPitchClasses(mask).map((pc) => pc.sharpName)).toEqual(names);
  });

  it("round-trips a set through its mask whatever the insertion order", () => {
    const mask = Normalizer.pitchClassSetToBitmask([PitchClass.g, PitchClass.c, PitchClass.e]);
    expect(mask).toBe(0b10010001);
    expect(Normalizer.bitmaskToPitchClasses(mask)).toEqual([
      PitchClass.c,
      PitchClass.e,
      PitchClass.g,
    ]);
  });

  it.each([
    [0xab5, 0, 0xab5],
    [0xab5, 7, 0xad5],
    [0xab5, 12, 0xab5],
    [0xab5, -5, 0xad5],
    [0xfff, 5, 0xfff],
    [0x1001, 1, 0x002],
  ])("rotateMask(%i, %i) builds the scale on the root", (mask, root, expected) => {
    expect(Normalizer.rotateMask(mask, root)).toBe(expected);
  });

  it("rotates C Major to the pitch classes of G Major", () => {
    const g = Normalizer.bitmaskToPitchClasses(Normalizer.rotateMask(0xab5, 7));
    expect(g.map((pc) => pc.sharpName)).toEqual(["C", "D", "E", "F#", "G", "A", "B"]);
  });
});

describe("EnharmonicSpeller", () => {
  it.each([
    [PitchClass.aSharp, "Bb"],
    [PitchClass.fSharp, "F#"],
    [PitchClass.f, "F"],
    [PitchClass.cSharp, "Db"],
    [PitchClass.gSharp, "Ab"],
    [PitchClass.dSharp, "Eb"],
  ])("names the root %s as %s", (root, name) => {
    expect(EnharmonicSpeller.rootName(root)).toBe(name);
  });

  it.each([
    [PitchClass.fSharp, PitchClass.f, "Gb"],
    [PitchClass.fSharp, PitchClass.d, "F#"],
    [PitchClass.fSharp, undefined, "F#"],
    [PitchClass.c, PitchClass.dSharp, "C"],
    [PitchClass.aSharp, PitchClass.aSharp, "Bb"],
  ])("spells %s for root %s as %s (the root alone decides)", (pc, root, name) => {
    expect(EnharmonicSpeller.spell(pc, root)).toBe(name);
  });

  it("spells a whole list with one root", () => {
    const pcs = [PitchClass.cSharp, PitchClass.dSharp, PitchClass.gSharp];
    expect(EnharmonicSpeller.spellAll(pcs, PitchClass.gSharp)).toEqual(["Db", "Eb", "Ab"]);
    expect(EnharmonicSpeller.spellAll(pcs, PitchClass.e)).toEqual(["C#", "D#", "G#"]);
  });
});
