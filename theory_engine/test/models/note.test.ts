import { describe, expect, it } from "vitest";
import { Note, NoteParser, PitchClass } from "../../src/index.js";

const note = (text: string) => NoteParser.parse(text);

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
