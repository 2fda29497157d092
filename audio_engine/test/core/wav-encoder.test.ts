import { sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";

describe("WavEncoder.encode", () => {
  it("round-trips samples to within one quantisation step", () => {
    const samples = sine(440, 0.1, 0.9);
    samples[0] = 1;
    samples[1] = -1;
    const decoded = WavDecoder.decode(WavEncoder.encode(samples, 44100));
    expect([decoded.sampleRate, decoded.channels, decoded.samples.length]).toEqual([
      44100,
      1,
      samples.length,
    ]);
    let worst = 0;
    for (let k = 0; k < samples.length; k++)
      worst = Math.max(worst, Math.abs(decoded.samples[k] - samples[k]));
    expect(worst).toBeLessThanOrEqual(1 / 32768);
  });
});
