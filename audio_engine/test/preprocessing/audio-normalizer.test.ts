import { RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import * as AudioNormalizer from "../../src/preprocessing/audio-normalizer.js";

describe("AudioNormalizer.normalize", () => {
  const buffer = (...values: number[]) => new AudioBuffer(Float64Array.from(values), RATE, 1);

  it.each([
    ["a peak of 0.945 (gain within 1 %)", buffer(0.1, -0.945)],
    ["digital silence", buffer(0, 0, 0)],
    ["an empty buffer", buffer()],
  ])("returns %s unchanged", (_, input) => {
    expect(AudioNormalizer.normalize(input)).toBe(input);
  });

  it("scales a peak of 0.5 by 1.9 into a new buffer", () => {
    const input = buffer(0.5, -0.25, 0.1);
    const output = AudioNormalizer.normalize(input);
    expect(Array.from(output.samples)).toEqual([0.95, -0.475, 0.19]);
    expect(Array.from(input.samples)).toEqual([0.5, -0.25, 0.1]);
  });

  it("writes the same values over a buffer's own samples in place", () => {
    const values = [0.5, -0.25, 0.1, -0.5, 0.001];
    const copy = AudioNormalizer.normalize(buffer(...values));
    const owned = buffer(...values);
    const storage = owned.samples;
    expect(AudioNormalizer.normalizeInPlace(owned)).toBe(owned);
    expect(owned.samples).toBe(storage);
    expect(Array.from(storage)).toEqual(Array.from(copy.samples));
    const quiet = buffer(0, 0);
    expect(AudioNormalizer.normalizeInPlace(quiet)).toBe(quiet);
  });
});
