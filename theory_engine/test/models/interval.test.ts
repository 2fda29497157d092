import { describe, expect, it } from "vitest";
import { Interval } from "../../src/index.js";

describe("Interval", () => {
  it.each([
    [0, "1", "P1", "Perfect Unison"],
    [1, "b2", "m2", "Minor 2nd"],
    [6, "#4", "TT", "Tritone"],
    [8, "b6", "m6", "Minor 6th"],
    [11, "7", "M7", "Major 7th"],
    [12, "1", "P1", "Perfect Unison"],
    [-1, "7", "M7", "Major 7th"],
    [19, "5", "P5", "Perfect 5th"],
  ])("%i semitones: step %s, %s %s", (semitones, step, abbreviation, name) => {
    expect(Interval.semitoneToFormulaStep(semitones)).toBe(step);
    expect(Interval.intervalName(semitones)).toEqual({ abbreviation, name });
  });

  it("joins a formula with single blanks", () => {
    expect(Interval.formulaFromSemitones([0, 3, 7, 10])).toBe("1 b3 5 b7");
    expect(Interval.formulaFromSemitones([])).toBe("");
  });
});
