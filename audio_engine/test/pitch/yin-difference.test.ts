import { melody, noise, RATE, sine } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { YinDetector } from "../../src/pitch/yin-detector.js";
import { directCumulativeMeanNormalized, YinDifference } from "../../src/pitch/yin-difference.js";
import { contourDisagreements, referenceYin } from "./yin-reference.js";

const mono = (samples: Float64Array) => new AudioBuffer(samples, RATE, 1);
const detector = new YinDetector();

describe("the fast difference function", () => {
  // Notes over the whole range with harmonics, rests and a tone with an exact integer period
  // (441 Hz = 100 samples), then noise and a DC offset.
  const signal = new Float64Array([
    ...melody(
      [38, 45, 52, 57, 64, 69, 76, 81, 88, 95, null, 60, 61].map((midi) => ({
        midi,
        seconds: 0.15,
      })),
    ),
    ...sine(441, 0.2),
    ...noise(0.2, 0.3),
    ...new Float64Array(4096).fill(0.25),
    ...sine(1990, 0.1),
  ]);

  it("gives the reference contour: same voiced decisions, frequencies within 1e-6", () => {
    const reference = referenceYin(mono(signal));
    const fast = detector.detect(mono(signal));
    expect(reference.filter((f) => f.isVoiced).length).toBeGreaterThan(reference.length / 2);
    expect(contourDisagreements(reference, fast)).toEqual([]);
    for (let k = 0; k < fast.length; k++) {
      expect(Math.abs(fast[k].confidence - reference[k].confidence)).toBeLessThan(1e-9);
    }
  });

  it("matches the direct sum lag by lag, also off the hop grid and with another hop", () => {
    const x = signal.subarray(RATE * 0.3);
    const maxLag = 735;
    const direct = new Float64Array(maxLag + 1);
    const fast = new Float64Array(maxLag + 1);
    for (const [hop, start] of [
      [512, 0],
      [512, 5120],
      [512, 5121],
      [256, 2048],
    ]) {
      const kernel = new YinDifference(x, 2048, hop, maxLag);
      kernel.cumulativeMeanNormalized(start, fast);
      directCumulativeMeanNormalized(x, start, 2048, maxLag, direct);
      for (let tau = 0; tau <= maxLag; tau++) expect(fast[tau]).toBeCloseTo(direct[tau], 9);
    }
  });
});
