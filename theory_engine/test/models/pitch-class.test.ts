import { describe, expect, it } from "vitest";
import { PitchClass } from "../../src/index.js";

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
