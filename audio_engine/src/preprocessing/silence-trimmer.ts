/**
 * Cuts leading and trailing silence from a mono buffer, in 10 ms windows whose loudness is
 * their largest absolute sample. One window of margin is kept on each side; a span shorter than
 * 0.3 s is replaced by the 0.3 s in the middle of the buffer.
 */
import { intDiv, roundHalfAwayFromZero } from "@modirra/theory-engine";
import type { AudioBuffer } from "../core/audio-buffer.js";

/** Peak (absolute sample value) a window must exceed to count as sound. */
export const SILENCE_THRESHOLD = 0.01;
/** Window length, milliseconds. */
export const WINDOW_MS = 10;
/** Shortest span kept, seconds. */
export const MIN_DURATION_SECONDS = 0.3;

/** The largest absolute sample of `samples` from `start` to before `end`. */
export function peak(samples: Float64Array, start: number, end: number): number {
  let max = 0;
  for (let k = start; k < end; k++) {
    const v = Math.abs(samples[k]);
    if (v > max) max = v;
  }
  return max;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The buffer without leading and trailing silence, as a view ({@link AudioBuffer.subBuffer}):
 * windows whose peak does not exceed `threshold` ({@link SILENCE_THRESHOLD} unless given).
 * An empty buffer is returned unchanged; audio without any sound is returned whole.
 *
 * The window is R × 10 / 1000 samples, rounded (441 at 44.1 kHz), and at least one sample, so
 * that rates below 50 Hz still terminate. The forward scan looks at windows starting before
 * n − W, so sound only in the last W samples is found by the backward scan alone.
 */
export function trim(buffer: AudioBuffer, threshold: number = SILENCE_THRESHOLD): AudioBuffer {
  const n = buffer.samples.length;
  if (n === 0) return buffer;
  const x = buffer.samples;
  const rate = buffer.sampleRate;
  const w = Math.max(1, roundHalfAwayFromZero((rate * WINDOW_MS) / 1000));

  let start = 0;
  for (let s = 0; s < n - w; s += w) {
    if (peak(x, s, Math.min(s + w, n)) > threshold) {
      start = clamp(s - w, 0, n);
      break;
    }
  }
  let end = n;
  for (let s = n - w; s >= 0; s -= w) {
    const e = Math.min(s + w, n);
    if (peak(x, s, e) > threshold) {
      end = clamp(e + w, 0, n);
      break;
    }
  }
  const m = roundHalfAwayFromZero(rate * MIN_DURATION_SECONDS);
  if (end - start < m) {
    start = clamp(intDiv(n, 2) - intDiv(m, 2), 0, n);
    end = clamp(start + m, 0, n);
  }
  return buffer.subBuffer(start, end);
}
