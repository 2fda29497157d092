import { describe, expect, it } from "vitest";
import { keyboardKeys } from "../../src/core/components/keyboard-geometry";

const rounded = (n: number) => Math.round(n * 100) / 100;

describe("keyboardKeys", () => {
  it("lists the octave in semitone order with black keys straddling the white borders", () => {
    const keys = keyboardKeys(0.6).map((k) => [
      k.pc.sharpName,
      k.black,
      rounded(k.leftPercent),
      rounded(k.widthPercent),
    ]);
    // white width 100/7; black width 0.6 of it; black left = (k + 1) × white − black ÷ 2
    expect(keys).toEqual([
      ["C", false, 0, 14.29],
      ["C#", true, 10, 8.57],
      ["D", false, 14.29, 14.29],
      ["D#", true, 24.29, 8.57],
      ["E", false, 28.57, 14.29],
      ["F", false, 42.86, 14.29],
      ["F#", true, 52.86, 8.57],
      ["G", false, 57.14, 14.29],
      ["G#", true, 67.14, 8.57],
      ["A", false, 71.43, 14.29],
      ["A#", true, 81.43, 8.57],
      ["B", false, 85.71, 14.29],
    ]);
  });

  it("centres narrower black keys on the same borders", () => {
    for (const key of keyboardKeys(0.55).filter((k) => k.black)) {
      const centre = key.leftPercent + key.widthPercent / 2;
      expect(rounded(key.widthPercent)).toBe(7.86);
      expect(rounded((centre * 7) / 100) % 1).toBe(0);
    }
  });
});
