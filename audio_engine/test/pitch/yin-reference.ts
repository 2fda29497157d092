/**
 * The YIN tracker written plainly, with the direct difference function over every lag and two
 * fresh arrays per frame: the reference the production detector is checked against.
 */
import type { AudioBuffer } from "../../src/core/audio-buffer.js";
import { PitchFrame } from "../../src/pitch/pitch-frame.js";

export function referenceYin(
  buffer: AudioBuffer,
  {
    minFrequency = 60,
    maxFrequency = 2000,
    windowSize = 2048,
    hopSize = 512,
    threshold = 0.15,
    maxFallback = 0.5,
  } = {},
): PitchFrame[] {
  const x = buffer.samples;
  const n = x.length;
  const rate = buffer.sampleRate;
  const h = windowSize / 2;
  const frames: PitchFrame[] = [];
  if (n === 0) return frames;
  const tauMin = Math.floor(rate / maxFrequency);
  const tauMax = Math.min(Math.max(Math.ceil(rate / minFrequency), 0), h);
  for (let i = 0; i + windowSize <= n; i += hopSize) {
    const d = new Float64Array(h);
    for (let tau = 1; tau < h; tau++) {
      let sum = 0;
      for (let k = 0; k < h; k++) {
        const diff = x[i + k] - x[i + k + tau];
        sum += diff * diff;
      }
      d[tau] = sum;
    }
    const cmnd = new Float64Array(h);
    cmnd[0] = 1;
    let running = 0;
    for (let tau = 1; tau < h; tau++) {
      running += d[tau];
      cmnd[tau] = running > 0 ? (d[tau] * tau) / running : 1;
    }
    let tau = -1;
    for (let t = tauMin; t < tauMax; t++) {
      if (cmnd[t] < threshold) {
        tau = t;
        while (tau + 1 < tauMax && cmnd[tau + 1] < cmnd[tau]) tau++;
        break;
      }
    }
    let v = 1;
    if (tau >= 0) {
      v = cmnd[tau];
    } else {
      for (let t = tauMin; t < tauMax; t++) {
        if (cmnd[t] < v) {
          v = cmnd[t];
          tau = t;
        }
      }
      if (tau < 0 || v > maxFallback) {
        frames.push(new PitchFrame(i / rate, 0, 0));
        continue;
      }
    }
    let refined = tau;
    if (tau > 0 && tau < h - 1) {
      const a = cmnd[tau - 1];
      const b = cmnd[tau];
      const c = cmnd[tau + 1];
      const curvature = 2 * (2 * b - a - c);
      if (Math.abs(curvature) > 1e-10) refined = tau + (c - a) / curvature;
    }
    const frequency = refined > 0 ? rate / refined : 0;
    frames.push(new PitchFrame(i / rate, frequency, 1 - Math.min(Math.max(v, 0), 1)));
  }
  return frames;
}

/** Frames where the two contours disagree: a different voiced decision or a frequency off by more than `tolerance` relative. */
export function contourDisagreements(
  expected: readonly PitchFrame[],
  actual: readonly PitchFrame[],
  tolerance = 1e-6,
): number[] {
  const bad: number[] = [];
  for (let k = 0; k < Math.max(expected.length, actual.length); k++) {
    const e = expected[k];
    const a = actual[k];
    if (e === undefined || a === undefined || e.isVoiced !== a.isVoiced || e.time !== a.time) {
      bad.push(k);
    } else if (
      e.frequency === 0
        ? a.frequency !== 0
        : Math.abs(a.frequency - e.frequency) > tolerance * e.frequency
    ) {
      bad.push(k);
    }
  }
  return bad;
}
