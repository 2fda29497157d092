import { describe, expect, it } from "vitest";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";
import { VoiceConfig } from "../../src/voice/voice-config.js";
import { VoicePitchSmoother } from "../../src/voice/voice-pitch-smoother.js";
import { frames } from "./fixtures.js";

const smoother = new VoicePitchSmoother(VoiceConfig.defaults);
const freqs = (list: readonly PitchFrame[]) => list.map((f) => f.frequency);

describe("VoicePitchSmoother.smooth", () => {
  it("returns a list of 2 frames itself and a list of 3 as a new list", () => {
    const two = frames([440, 880]);
    expect(smoother.smooth(two)).toBe(two);
    const three = frames([440, 440, 440]);
    const out = smoother.smooth(three);
    expect(out).not.toBe(three);
    expect(out.map((f) => f.time)).toEqual(three.map((f) => f.time));
  });

  it("repairs an octave jump in a steady contour end to end", () => {
    const input = frames([440, 440, 440, 880, 440, 440, 440]);
    expect(freqs(smoother.smooth(input))).toEqual([440, 440, 440, 440, 440, 440, 440]);
  });
});

describe("VoicePitchSmoother.correctOctaveErrors", () => {
  it.each([
    ["ratio 2.0 is halved", 880, 440],
    ["ratio 0.5 is doubled", 220, 440],
    ["ratio exactly 2.2 is left alone", 968, 968],
    ["ratio exactly 1.8 is left alone", 792, 792],
    ["ratio exactly 0.55 is left alone", 242, 242],
    ["ratio exactly 0.45 is left alone", 198, 198],
    ["ratio 2.19 is halved", 963.6, 481.8],
  ])("%s", (_, middle, expected) => {
    const out = smoother.correctOctaveErrors(frames([440, middle, 440], 0.8));
    expect(out[1].frequency).toBeCloseTo(expected, 9);
    expect(out[1].confidence).toBeCloseTo(middle === expected ? 0.8 : 0.72, 12);
  });

  it("never touches the first and last frames, nor frames without both neighbours", () => {
    const input = frames([880, 440, 440, 440, 880]);
    expect(freqs(smoother.correctOctaveErrors(input))).toEqual([880, 440, 440, 440, 880]);
    const lonely = frames([440, 880, 0, 0]);
    expect(freqs(smoother.correctOctaveErrors(lonely))).toEqual([440, 880, 0, 0]);
  });

  it("takes the neighbours from the corrected list as it goes", () => {
    // Once frame 1 is halved to 440, frame 2 (440 between 440 and 1320) sits at ratio 0.5.
    const out = smoother.correctOctaveErrors(frames([440, 880, 440, 1320, 1320]));
    expect(freqs(out)).toEqual([440, 440, 880, 1320, 1320]);
  });

  it("a corrected frame of confidence 0.55 drops to 0.495 and counts as unvoiced afterwards", () => {
    const input = [
      ...frames([440, 440, 440], 0.9),
      new PitchFrame(3 * (512 / 44100), 880, 0.55),
      ...frames([440, 440, 440], 0.9, 4 * (512 / 44100)),
    ];
    const corrected = smoother.correctOctaveErrors(input);
    expect(corrected[3].confidence).toBeCloseTo(0.495, 12);
    expect(corrected[3].isVoiced).toBe(false);
    const median = smoother.medianSmooth(corrected);
    expect(median[3]).toBe(corrected[3]);
  });
});

describe("VoicePitchSmoother.medianSmooth", () => {
  it("turns a single 660 Hz frame among 440 Hz frames into 440 Hz", () => {
    const out = smoother.medianSmooth(frames([440, 440, 440, 660, 440, 440, 440]));
    expect(freqs(out)).toEqual([440, 440, 440, 440, 440, 440, 440]);
  });

  it("takes the upper median of an even count", () => {
    const out = smoother.medianSmooth(frames([100, 200, 300, 400, 0, 0, 0]));
    expect(out[0].frequency).toBe(300);
    expect(out[1].frequency).toBe(300);
  });

  it("keeps times and confidences and copies unvoiced frames", () => {
    const input = [...frames([100, 100, 500, 500, 500], 0.7), PitchFrame.unvoiced(1)];
    const out = smoother.medianSmooth(input);
    expect(freqs(out)).toEqual([500, 500, 500, 500, 500, 0]);
    expect(out[5]).toBe(input[5]);
    expect(out.map((f) => [f.time, f.confidence])).toEqual(
      input.map((f) => [f.time, f.confidence]),
    );
  });
});

describe("VoicePitchSmoother.removeOutliers", () => {
  it.each([
    ["a frame 200 cents from both neighbours", [440, 440 * 2 ** (2 / 12), 440], false],
    ["a frame 190 cents from both neighbours", [440, 440 * 2 ** (1.9 / 12), 440], true],
    ["a frame that jumps on one side only", [440, 500, 500], true],
    ["a frame that jumps from its only neighbour on the left", [440, 600, 0], false],
    ["a frame close to its only neighbour on the left", [440, 445, 0], true],
  ])("%s: kept = %s", (_, list, kept) => {
    const out = smoother.removeOutliers(frames(list));
    expect(out[1].isVoiced).toBe(kept);
  });

  it("counts a missing left neighbour as a jump and keeps a frame with no voiced neighbour", () => {
    expect(smoother.removeOutliers(frames([0, 600, 440]))[1].isVoiced).toBe(false);
    expect(smoother.removeOutliers(frames([0, 600, 0]))[1].isVoiced).toBe(true);
  });
});

describe("VoicePitchSmoother.findNearestVoiced", () => {
  it("reaches 8 positions and no further", () => {
    const eight = frames([440, 0, 0, 0, 0, 0, 0, 0, 330]);
    expect(smoother.findNearestVoiced(eight, 0, 1)?.frequency).toBe(330);
    expect(smoother.findNearestVoiced(eight, 8, -1)?.frequency).toBe(440);
    const nine = frames([440, 0, 0, 0, 0, 0, 0, 0, 0, 330]);
    expect(smoother.findNearestVoiced(nine, 0, 1)).toBeUndefined();
    expect(smoother.findNearestVoiced(nine, 0, -1)).toBeUndefined();
  });
});
