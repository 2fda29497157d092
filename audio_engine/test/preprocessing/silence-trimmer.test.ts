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
