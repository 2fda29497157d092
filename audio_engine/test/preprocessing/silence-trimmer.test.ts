import { RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import * as SilenceTrimmer from "../../src/preprocessing/silence-trimmer.js";

/** A buffer of `seconds` of silence with `burst` set to 0.5 over [from, to) samples. */
function withBurst(seconds: number, from: number, to: number): AudioBuffer {
  const samples = new Float64Array(Math.round(seconds * RATE));
  samples.fill(0.5, from, to);
  return new AudioBuffer(samples, RATE, 1);
}

const span = (whole: AudioBuffer, part: AudioBuffer) => {
  const start = part.samples.byteOffset / 8 - whole.samples.byteOffset / 8;
  return [start, start + part.samples.length];
};

describe("SilenceTrimmer.trim", () => {
  it("keeps one 441-sample window of margin around the sound", () => {
    const buffer = withBurst(2, 20000, 40000);
    // Sound starts in window 45 (19845..20286) and ends in window 90 (39690..40131).
    expect(span(buffer, SilenceTrimmer.trim(buffer))).toEqual([45 * 441 - 441, 91 * 441 + 441]);
  });

  it.each([
    // A burst of 0.5 that fades out linearly over 22050 samples after sample 40000: it stays
    // above 0.01 for 21609 of them and above 0.001 for 22006.
    ["the fixed level", undefined, 40000 + 21609],
    ["a level ten times lower", 0.001, 40000 + 22006],
  ])("keeps a fading tail down to %s, and one window of margin", (_, threshold, soundEnd) => {
    const buffer = withBurst(2, 20000, 40000);
    for (let k = 0; k < 22050; k++) buffer.samples[40000 + k] = 0.5 * (1 - k / 22050);
    const [, end] = span(buffer, SilenceTrimmer.trim(buffer, threshold));
    expect(end - soundEnd).toBeGreaterThan(0);
    expect(end - soundEnd).toBeLessThanOrEqual(2 * 441);
  });

  it("returns audio without sound whole", () => {
    const samples = new Float64Array(RATE).fill(0.01);
    const buffer = new AudioBuffer(samples, RATE, 1);
    expect(span(buffer, SilenceTrimmer.trim(buffer))).toEqual([0, RATE]);
  });

  it.each([0, 30000, 87000])(
    "replaces a 10 ms burst at %i by the middle 0.3 s of a 2 s buffer",
    (at) => {
      const buffer = withBurst(2, at, at + 441);
      expect(span(buffer, SilenceTrimmer.trim(buffer))).toEqual([37485, 50715]);
    },
  );

  it("finds sound in the last window only from the end, so the start stays 0", () => {
    const n = RATE;
    const buffer = withBurst(1, n - 300, n);
    expect(span(buffer, SilenceTrimmer.trim(buffer))).toEqual([0, n]);
  });

  it("returns an empty buffer unchanged and terminates at very low sample rates", () => {
    const empty = new AudioBuffer(new Float64Array(0), RATE, 1);
    expect(SilenceTrimmer.trim(empty)).toBe(empty);
    const slow = new AudioBuffer(Float64Array.from([0, 0.5, 0, 0]), 10, 1);
    expect(SilenceTrimmer.trim(slow).samples.length).toBeGreaterThan(0);
  });
});
