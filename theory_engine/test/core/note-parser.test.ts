import { describe, expect, it } from "vitest";
import { FormatError, NoteParser } from "../../src/index.js";

describe("NoteParser.parse", () => {
  it.each([
    ["  c#  ", "C", "#"],
    ["Db", "D", "b"],
    ["E♭", "E", "b"],
    ["F♯♯", "F", "##"],
    ["Fx", "F", "##"],
    ["FX", "F", "##"],
    ["Gbb", "G", "bb"],
    ["A♭♭", "A", "bb"],
    ["EB", "E", "b"],
    ["b", "B", ""],
  ])("reads %j as letter %s with accidental %j", (text, letter, accidental) => {
    const note = NoteParser.parse(text);
    expect([note.letter, note.accidental]).toEqual([letter, accidental]);
  });

  it.each([
    ["", "Empty note string"],
    ["   ", "Empty note string"],
    ["H", 'Invalid note letter: "H"'],
    ["h#", 'Invalid note letter: "h"'],
    ["#C", 'Invalid note letter: "#"'],
    ["C#b", 'Invalid accidental: "#b"'],
    ["C4", 'Invalid accidental: "4"'],
    ["Cbbb", 'Invalid accidental: "bbb"'],
    ["CXX", 'Invalid accidental: "xx"'],
    ["C♯b", 'Invalid accidental: "♯b"'],
  ])("rejects %j with the message %s", (text, message) => {
    expect(() => NoteParser.parse(text)).toThrow(FormatError);
    expect(() => NoteParser.parse(text)).toThrow(message);
    expect(NoteParser.tryParse(text)).toBeUndefined();
  });
});

describe("NoteParser.normalizeAccidental", () => {
  it.each([
    ["", ""],
    ["♯♯", "##"],
    ["♭♭", "bb"],
    ["♯", "#"],
    ["♭", "b"],
    ["x", "##"],
    ["xx", "xx"],
    ["♯♭", "#b"],
  ])("%j becomes %j", (input, output) => {
    expect(NoteParser.normalizeAccidental(input)).toBe(output);
  });
});

describe("NoteParser.parseMultiple", () => {
  const names = (text: string) => NoteParser.parseMultiple(text).map(String);

  it.each([
    ["C, E G,Bb", ["C", "E", "G", "Bb"]],
    [",,C ,  ,\t D  ", ["C", "D"]],
    ["C H E", ["C", "E"]],
    ["C C", ["C", "C"]],
    ["", []],
    [" , ", []],
    ["c\nd♯", ["C", "D#"]],
  ])("%j gives %j", (text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});
