import { describe, expect, it } from "vitest";
import { ScaleLibrary, ScaleType } from "../../src/index.js";

const scale = (name: string) => {
  const found = ScaleLibrary.findByName(name);
  if (found === undefined) throw new Error(`no scale ${name}`);
  return found;
};

describe("ScaleType", () => {
  it.each([
    ["Major", "1 2 3 4 5 6 7", "W W H W W W H"],
    ["Natural Minor", "1 2 b3 4 5 b6 b7", "W H W W H W W"],
    ["Locrian", "1 b2 b3 4 #4 b6 b7", "H W W H W W W"],
    ["Whole Tone", "1 2 3 #4 b6 b7", "W W W W W W"],
    ["Diminished", "1 b2 b3 3 #4 5 6 b7", "H W H W H W H W"],
    ["Harmonic Minor", "1 2 b3 4 5 b6 7", "W H W W H W+H H"],
    ["Major Pentatonic", "1 2 3 5 6", "W W W+H W W+H"],
    ["Augmented", "1 b3 3 5 b6 7", "W+H H W+H H W+H H"],
    ["Chromatic", "1 b2 2 b3 3 4 #4 5 b6 6 b7 7", Array(12).fill("H").join(" ")],
  ])("%s has formula %s and step pattern %s", (name, formula, steps) => {
    expect(scale(name).formula).toBe(formula);
    expect(scale(name).stepPattern).toBe(steps);
  });

  it("writes gaps beyond three semitones as a count of half steps", () => {
    expect(new ScaleType("Gappy", [], [0, 4, 7], 0x91, "diatonic").stepPattern).toBe("4H W+H 5H");
  });

  it("counts only the low 12 bits", () => {
    expect(ScaleType.popcount(4095)).toBe(12);
    expect(ScaleType.popcount(0x1001)).toBe(1);
    expect(ScaleType.popcount(-1)).toBe(12);
  });

  it("is equal by name and mask and prints its formula", () => {
    const copy = new ScaleType("Major", [], [0, 2, 4, 5, 7, 9, 11], 0xab5, "diatonic");
    expect(copy.equals(scale("Major"))).toBe(true);
    expect(copy.equals(scale("Ionian"))).toBe(true);
    expect(copy.equals(scale("Lydian"))).toBe(false);
    expect(String(scale("Major"))).toBe("Major (1 2 3 4 5 6 7)");
  });
});
