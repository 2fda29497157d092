import { describe, expect, it } from "vitest";
import { KEY_PROFILES } from "../../src/analysis/key-profiles.js";
import { detectKey } from "../../src/analysis/song-key-detector.js";

const KRUMHANSL_KESSLER_MAJOR = KEY_PROFILES.major;
const KRUMHANSL_KESSLER_MINOR = KEY_PROFILES.minor;

const rotate = (profile: readonly number[], by: number) =>
  profile.map((_, j) => profile[(((j - by) % 12) + 12) % 12]);

describe("SongKeyDetector.detectKey", () => {
  it.each([0, 11, 13])("rejects a chroma vector of %i values", (n) => {
    expect(() => detectKey(new Array(n).fill(1))).toThrow(
      new RangeError("Chroma vector must be length 12."),
    );
  });

  it.each([
    ["all equal", 1],
    ["all zero", 0],
  ])("ranks a flat (%s) chroma with correlation 0 in generation order", (_, value) => {
    const keys = detectKey(new Array(12).fill(value));
    expect(keys.map((k) => k.correlation)).toEqual(new Array(24).fill(0));
    expect(keys.slice(0, 5).map((k) => k.keyName)).toEqual([
      "C Major",
      "C Minor",
      "C# Major",
      "C# Minor",
      "D Major",
    ]);
    expect(keys[23].keyName).toBe("B Minor");
  });

  it.each([
    ["the major profile", KRUMHANSL_KESSLER_MAJOR, "C Major", "Major", 0],
    ["a positive multiple of it", KRUMHANSL_KESSLER_MAJOR.map((v) => 3 * v), "C Major", "Major", 0],
    ["it rotated by 7", rotate(KRUMHANSL_KESSLER_MAJOR, 7), "G Major", "Major", 7],
    [
      "the minor profile rotated by 9",
      rotate(KRUMHANSL_KESSLER_MINOR, 9),
      "A Minor",
      "Natural Minor",
      9,
    ],
  ])("puts %s first with correlation 1", (_, chroma, keyName, scale, root) => {
    const [best] = detectKey(chroma);
    expect(best).toMatchObject({ keyName, scaleTypeName: scale, rootPitchClass: root });
    expect(best.correlation).toBeCloseTo(1, 12);
  });

  it("returns all 24 keys once each, best first, with sharp names", () => {
    const keys = detectKey([0.9, 0.1, 0.5, 0.2, 0.8, 0.6, 0.1, 1, 0.2, 0.4, 0.1, 0.3]);
    expect(new Set(keys.map((k) => k.keyName)).size).toBe(24);
    expect(keys.map((k) => k.keyName)).toContain("A# Minor");
    for (let i = 1; i < keys.length; i++) {
      expect(keys[i].correlation).toBeLessThanOrEqual(keys[i - 1].correlation);
    }
    expect(keys[0].keyName).toBe("C Major");
  });

  it("computes the Pearson correlation of the chroma and the rotated profile", () => {
    // One-hot chroma on D: r = (p[(2 − root) mod 12] − p̄) / (√(Σ(p − p̄)²) · √(11/12)).
    const chroma = new Array(12).fill(0);
    chroma[2] = 1;
    const keys = detectKey(chroma);
    const mean = KRUMHANSL_KESSLER_MINOR.reduce((a, b) => a + b) / 12;
    const spread = Math.sqrt(KRUMHANSL_KESSLER_MINOR.reduce((a, b) => a + (b - mean) ** 2, 0));
    const eMinor = keys.find((k) => k.keyName === "E Minor")!;
    // D is degree 10 of E minor.
    expect(eMinor.correlation).toBeCloseTo(
      (KRUMHANSL_KESSLER_MINOR[10] - mean) / (spread * Math.sqrt(11 / 12)),
      12,
    );
  });
});
