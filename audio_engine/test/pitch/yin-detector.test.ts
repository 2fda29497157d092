import { noise, RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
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
