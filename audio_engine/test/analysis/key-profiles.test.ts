import { describe, expect, it } from "vitest";
import {
  correlation,
  KEY_PROFILES,
  KeyCandidate,
  pearson,
  rankKeys,
} from "../../src/analysis/key-profiles.js";
import { TonicCandidate } from "../../src/analysis/tonic-candidate.js";
import { KeyEstimationResult } from "../../src/models/key-estimation-result.js";

const rotate = (profile: readonly number[], by: number) =>
  profile.map((_, j) => profile[(((j - by) % 12) + 12) % 12]);

describe("KeyProfiles correlations", () => {
  it.each([
    ["the major profile on C", KEY_PROFILES.major, 0, KEY_PROFILES.major, 1],
    ["the minor profile on A", rotate(KEY_PROFILES.minor, 9), 9, KEY_PROFILES.minor, 1],
    ["flat weights", new Array(12).fill(0.5), 4, KEY_PROFILES.major, 0],
    ["zero weights", new Array(12).fill(0), 4, KEY_PROFILES.minor, 0],
  ])("%s gives %d", (_, weights, tonic, profile, expected) => {
    expect(correlation(weights, tonic, profile)).toBeCloseTo(expected, 12);
    expect(pearson(weights, rotate(profile, tonic))).toBeCloseTo(expected, 12);
  });

  it("gives the same figure in both forms for the same pairs, up to rounding", () => {
    let state = 7;
    for (let round = 0; round < 50; round++) {
      const weights = Array.from({ length: 12 }, () => {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        return state / 2 ** 32;
      });
      const tonic = round % 12;
      const profile = round % 2 === 0 ? KEY_PROFILES.major : KEY_PROFILES.minor;
      expect(correlation(weights, tonic, profile)).toBeCloseTo(
        pearson(weights, rotate(profile, tonic)),
        12,
      );
    }
  });
});

describe("KeyProfiles.rankKeys", () => {
  it("ranks the 24 keys by the figure, ties in generation order", () => {
    const ranked = rankKeys((tonic, profile) =>
      tonic === 7 && profile === KEY_PROFILES.minor ? 0.9 : tonic % 2 === 0 ? 0.5 : 0,
    );
    expect(ranked).toHaveLength(24);
    expect(ranked.slice(0, 4).map((k) => [k.pitchClass, k.mode, k.correlation])).toEqual([
      [7, "minor", 0.9],
      [0, "major", 0.5],
      [0, "minor", 0.5],
      [2, "major", 0.5],
    ]);
    expect(ranked.slice(-2).map((k) => [k.pitchClass, k.mode])).toEqual([
      [11, "major"],
      [11, "minor"],
    ]);
  });

  it("names a ranked key in each estimate's own words", () => {
    const minor = new KeyCandidate(9, "minor", 0.75);
    const song = KeyEstimationResult.fromCandidate(minor);
    expect([song.keyName, song.scaleTypeName, song.rootPitchClass, song.mode]).toEqual([
      "A Minor",
      "Natural Minor",
      9,
      "minor",
    ]);
    expect(KeyEstimationResult.fromCandidate(new KeyCandidate(1, "major", 0.5)).keyName).toBe(
      "C# Major",
    );
    expect(TonicCandidate.of(minor).toString()).toBe("A minor (r=0.750)");
  });
});
