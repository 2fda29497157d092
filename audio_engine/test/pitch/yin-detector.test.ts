import { aMinorMelody, noise, RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { frameOf } from "../../src/pitch/frame-ranges.js";
import { YinDetector } from "../../src/pitch/yin-detector.js";

const mono = (samples: Float64Array) => new AudioBuffer(samples, RATE, 1);
const detector = new YinDetector();

describe("YinDetector.detect", () => {
  it("tracks a 440 Hz sine within a fraction of a hertz, with confidence near 1", () => {
    const frames = detector.detect(mono(sine(440, 0.5, 0.9)));
    expect(frames.length).toBe(Math.floor((22050 - 2048) / 512) + 1);
    for (const frame of frames) {
      expect(frame.isVoiced).toBe(true);
      expect(Math.abs(frame.frequency - 440)).toBeLessThan(0.2);
      expect(frame.confidence).toBeGreaterThan(0.99);
    }
  });

  it("finds no pitch in white noise", () => {
    const frames = detector.detect(mono(noise(0.5)));
    expect(frames.length).toBeGreaterThan(30);
    expect(frames.every((f) => f.frequency === 0 && f.confidence === 0)).toBe(true);
  });

  it.each([
    [2047, 0],
    [2048, 1],
    [2560, 2],
  ])("gives %i samples %i frames, timed at their starts", (length, count) => {
    const frames = detector.detect(mono(sine(300, length / RATE)));
    expect(frames.map((f) => f.time)).toEqual(
      Array.from({ length: count }, (_, k) => (512 * k) / RATE),
    );
  });

  it("gives silence unvoiced frames", () => {
    const frames = detector.detect(mono(new Float64Array(8192)));
    expect(frames.length).toBe(13);
    expect(frames.every((f) => !f.isVoiced && f.frequency === 0)).toBe(true);
  });
});

describe("YinDetector.detectRange", () => {
  it("gives the frames of detect, to the last bit, for stretches detected apart in any order", () => {
    // A melody with silence and noise in it: voiced, unvoiced and fallback frames.
    const samples = Float64Array.from([
      ...aMinorMelody(),
      ...new Float64Array(3000),
      ...noise(0.2),
      ...sine(196, 0.3, 0.5),
    ]);
    const buffer = mono(samples);
    const whole = detector.detect(buffer);
    const count = detector.frameCount(samples.length);
    expect(count).toBe(whole.length);
    // Uneven stretches, the last first, each with a detector of its own.
    const bounds = [0, 1, 37, 38, 500, count];
    const values = new Float64Array(2 * count);
    for (let s = bounds.length - 2; s >= 0; s--) {
      const [from, to] = [bounds[s], bounds[s + 1]];
      new YinDetector().detectRange(buffer, from, to, values.subarray(2 * from, 2 * to));
    }
    const apart = whole.map((_, j) => frameOf(j, RATE, detector.hopSize, values));
    expect(apart).toEqual(whole);
    const same = apart.every(
      (f, j) =>
        Object.is(f.frequency, whole[j].frequency) && Object.is(f.confidence, whole[j].confidence),
    );
    expect(same).toBe(true);
    expect(whole.some((f) => f.isVoiced) && whole.some((f) => !f.isVoiced)).toBe(true);
  });

  it.each([
    [0, 0],
    [2047, 0],
    [2048, 1],
    [2559, 1],
    [2560, 2],
  ])("counts %i samples as %i frames", (length, count) => {
    expect(detector.frameCount(length)).toBe(count);
  });
});
