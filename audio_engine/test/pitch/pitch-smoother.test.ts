import { describe, expect, it } from "vitest";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";
import * as PitchSmoother from "../../src/pitch/pitch-smoother.js";

/** Frames at hop times from frequencies; 0 is an unvoiced frame. */
const frames = (freqs: readonly number[]) =>
  freqs.map((f, k) => new PitchFrame(k * 0.01, f, f > 0 ? 0.9 : 0));
const freqs = (list: readonly PitchFrame[]) => list.map((f) => f.frequency);

describe("PitchSmoother.medianSmooth", () => {
  it("returns fewer than five frames as the same list", () => {
    const input = frames([440, 880, 440, 440]);
    expect(PitchSmoother.medianSmooth(input)).toBe(input);
  });

  it("takes the median of the voiced frames around each voiced frame, from the input", () => {
    // Position 2 sees [100, 300, 200, 0, 500] → voiced [100, 200, 300, 500] → upper median 300.
    const input = frames([100, 300, 200, 0, 500, 600]);
    expect(freqs(PitchSmoother.medianSmooth(input))).toEqual([200, 200, 300, 0, 500, 600]);
    expect(freqs(input)).toEqual([100, 300, 200, 0, 500, 600]);
  });
});

describe("PitchSmoother.removeOutliers", () => {
  it.each([
    ["an octave jump between steady frames", [440, 440, 880, 440, 440], [440, 440, 0, 440, 440]],
    [
      "a frame 150 cents from both neighbours",
      [440, 440, 479.8, 440, 440],
      [440, 440, 479.8, 440, 440],
    ],
    [
      "a frame jumping from the previous but not the next",
      [440, 440, 880, 880, 880],
      [440, 440, 880, 880, 880],
    ],
    [
      "a voiced frame whose only neighbour lies 7 positions ahead",
      [0, 880, 0, 0, 0, 0, 0, 0, 440, 440],
      [0, 880, 0, 0, 0, 0, 0, 0, 440, 440],
    ],
    [
      "a frame after a long unvoiced stretch that jumps to the next",
      [0, 0, 0, 0, 0, 0, 0, 0, 660, 440, 440],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 440, 440],
    ],
    ["the first and last frames", [880, 440, 440, 440, 880], [880, 440, 440, 440, 880]],
  ])("handles %s", (_, input, expected) => {
    expect(freqs(PitchSmoother.removeOutliers(frames(input)))).toEqual(expected);
  });

  it("sees its own replacements when it looks back", () => {
    // 880 at 2 is removed; 1760 at 3 then has 440 at 1 behind it: a jump both ways.
    expect(freqs(PitchSmoother.removeOutliers(frames([440, 440, 880, 1760, 440, 440])))).toEqual([
      440, 440, 0, 0, 440, 440,
    ]);
  });
});

describe("PitchSmoother.findNearestVoiced", () => {
  it("examines positions up to 6 away", () => {
    const list = frames([440, 0, 0, 0, 0, 0, 0, 330, 0]);
    expect(PitchSmoother.findNearestVoiced(list, 1, 1)).toBe(list[7]);
    expect(PitchSmoother.findNearestVoiced(list, 0, 1)).toBeUndefined();
    expect(PitchSmoother.findNearestVoiced(list, 7, -1)).toBeUndefined();
    expect(PitchSmoother.findNearestVoiced(list, 6, -1)).toBe(list[0]);
  });
});
