import { describe, expect, it } from "vitest";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";
import { VoiceConfig } from "../../src/voice/voice-config.js";
import { VoicedFrameFilter } from "../../src/voice/voiced-frame-filter.js";
import { frame, frames } from "./fixtures.js";

const filter = new VoicedFrameFilter(VoiceConfig.defaults);
const voiced = (list: readonly PitchFrame[]) => list.map((f) => f.isVoiced);
/** Frames from a voiced pattern: true = 440 Hz at confidence 0.9, false = no pitch. */
const pattern = (bits: readonly boolean[]) => frames(bits.map((b) => (b ? 440 : 0)));

describe("VoicedFrameFilter.thresholdFilter", () => {
  it.each([
    ["confidence 0.54 (voiced, but below the threshold)", 440, 0.54, false],
    ["confidence exactly 0.55", 440, 0.55, true],
    ["confidence 0.59", 440, 0.59, true],
    ["a frequency below 80 Hz", 79.9, 0.9, false],
    ["a frequency above 1000 Hz", 1000.1, 0.9, false],
    ["the range edges themselves", 80, 0.9, true],
  ])("%s", (_, frequency, confidence, kept) => {
    const input = [frame(0.5, frequency, confidence)];
    const [out] = filter.thresholdFilter(input);
    expect(out.time).toBe(0.5);
    if (kept) expect(out).toBe(input[0]);
    else expect([out.frequency, out.confidence]).toEqual([0, 0]);
  });

  it("passes frames without pitch unchanged, even with a confidence", () => {
    const input = [new PitchFrame(0, 0, 0.3)];
    expect(filter.thresholdFilter(input)[0]).toBe(input[0]);
  });
});

describe("VoicedFrameFilter.removeIsolated", () => {
  it.each([
    [
      [false, true, false],
      [false, false, false],
    ],
    [
      [true, true],
      [true, true],
    ],
    [[true], [false]],
    [
      [true, false, true, true],
      [false, false, true, true],
    ],
    [
      [false, true],
      [false, false],
    ],
  ])("%j becomes %j", (input, expected) => {
    expect(voiced(filter.removeIsolated(pattern(input)))).toEqual(expected);
  });
});

describe("VoicedFrameFilter.removeShortRuns", () => {
  it.each([
    ["a run of 2", [false, true, true, false, false], [false, false, false, false, false]],
    ["a run of 3", [false, true, true, true, false], [false, true, true, true, false]],
    [
      "a run of 2 at the end",
      [true, true, true, false, true, true],
      [true, true, true, false, false, false],
    ],
    ["a run of 3 at the end", [false, true, true, true], [false, true, true, true]],
  ])("%s", (_, input, expected) => {
    expect(voiced(filter.removeShortRuns(pattern(input)))).toEqual(expected);
  });
});

describe("VoicedFrameFilter.filter and voicedRatio", () => {
  it("keeps the length and the times and leaves the input alone", () => {
    const input = frames([440, 0, 440, 441, 442, 443, 0, 500, 501], 0.9);
    const before = input.slice();
    const out = filter.filter(input);
    expect(out.map((f) => f.time)).toEqual(input.map((f) => f.time));
    expect(voiced(out)).toEqual([false, false, true, true, true, true, false, false, false]);
    expect(input).toEqual(before);
  });

  it("unvoices a frame that leaves detection voiced at 0.54 but keeps 0.59", () => {
    const low = frames([440, 440, 440, 440], 0.54);
    expect(low.every((f) => f.isVoiced)).toBe(true);
    expect(filter.voicedRatio(filter.filter(low))).toBe(0);
    expect(filter.voicedRatio(filter.filter(frames([440, 440, 440, 440], 0.59)))).toBe(1);
  });

  it("returns an empty list unchanged", () => {
    const empty: PitchFrame[] = [];
    expect(filter.filter(empty)).toBe(empty);
  });

  it.each([
    [[], 0],
    [[440, 0, 440, 440], 0.75],
  ])("voicedRatio of %j is %d", (list, ratio) => {
    expect(filter.voicedRatio(frames(list))).toBe(ratio);
  });
});
