import { describe, expect, it } from "vitest";
import type { Plateau } from "../../src/enhanced/melody-contour.js";
import { rankKeys } from "../../src/enhanced/melody-key.js";

/** Notes of `semitones`, 0.4 s each with 0.05 s between and a breath after the 5th. */
function plateausOf(semitones: readonly number[]): Plateau[] {
  let t = 0;
  return semitones.map((semitone, i) => {
    const note = {
      startTime: t,
      endTime: t + 0.4,
      midi: semitone,
      semitone,
      frameCount: 30,
      confidence: 0.9,
      variance: 0,
    };
    t += i === 4 ? 0.8 : 0.45;
    return note;
  });
}

describe("the melody key ranking", () => {
  it.each([
    // The same ten notes of C major / A minor in two orders, so the pitch-class profile is the
    // same: only where the phrases come to rest differs.
    ["C major", [69, 71, 72, 74, 67, 77, 79, 76, 69, 72], 0, "major"],
    ["A minor", [72, 74, 79, 77, 69, 76, 72, 71, 79, 69], 9, "minor"],
  ])(
    "lets the final and phrase-ending notes tell %s from its relative",
    (_, semitones, tonic, mode) => {
      const [best] = rankKeys(plateausOf(semitones));
      expect(best.tonic).toBe(tonic);
      expect(best.mode).toBe(mode);
    },
  );
});
