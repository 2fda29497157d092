/**
 * YIN fundamental-frequency tracking (de Cheveigné and Kawahara, 2002) of a mono buffer, one
 * {@link PitchFrame} per hop.
 *
 * Per frame: the cumulative-mean-normalised difference d′ ({@link YinDifference}); the first
 * lag in the search range below the threshold, walked down to the bottom of its dip; without
 * one, the global minimum of the range if it is ≤ 0.5; a parabolic refinement of the lag.
 * The frequency is R / refined lag, the confidence 1 − dip value.
 */
import type { AudioBuffer } from "../core/audio-buffer.js";
import { detectAll, type FrameRanges, framesIn } from "./frame-ranges.js";
import type { PitchFrame } from "./pitch-frame.js";
import { YinDifference } from "./yin-difference.js";

/** Lowest detectable pitch, Hz; sets the largest lag. */
export const DEFAULT_MIN_FREQUENCY = 60.0;
/** Highest detectable pitch, Hz; sets the smallest lag. */
export const DEFAULT_MAX_FREQUENCY = 2000.0;
/** Frame length, samples; the difference sums over half of it. */
export const DEFAULT_WINDOW_SIZE = 2048;
/** Frame advance, samples. */
export const DEFAULT_HOP_SIZE = 512;
/** Absolute threshold on d′, 0..1. */
export const DEFAULT_THRESHOLD = 0.15;
/** A fallback minimum above this dip value leaves the frame unvoiced. */
export const FALLBACK_MAX_DIP = 0.5;
/** Parabolas whose curvature term is at most this are not used for refinement. */
export const MIN_CURVATURE = 1e-10;

export interface YinDetectorOptions {
  readonly minFrequency?: number;
  readonly maxFrequency?: number;
  readonly windowSize?: number;
  readonly hopSize?: number;
  readonly threshold?: number;
}

/** The lag bounds of a search: τmin ≤ τ < τmax, both in samples. */
export interface LagRange {
  readonly tauMin: number;
  readonly tauMax: number;
}

/** τmin = floor(R / maxFrequency), τmax = ceil(R / minFrequency) clamped to [0, windowSize / 2]. */
export function lagRange(
  sampleRate: number,
  minFrequency: number,
  maxFrequency: number,
  windowSize: number,
): LagRange {
  const half = Math.trunc(windowSize / 2);
  return {
    tauMin: Math.floor(sampleRate / maxFrequency),
    tauMax: Math.min(Math.max(Math.ceil(sampleRate / minFrequency), 0), half),
  };
}

/** The lag and dip value of a frame's pitch, or none. */
export interface YinDip {
  /** The refined lag, samples (fractional). */
  readonly lag: number;
  /** d′ at the integer lag of the dip, unrefined. */
  readonly value: number;
}

/**
 * Picks the dip of one frame's d′ (values 0 … ≥ tauMax, or 0 … H − 1 when tauMax = H):
 * the first τ in [tauMin, tauMax) with d′ < threshold walked down while d′(τ + 1) < d′(τ)
 * and τ + 1 < tauMax; otherwise the first strict global minimum below 1, rejected when above
 * `maxFallback`. Then a parabolic refinement through τ − 1, τ, τ + 1 when 0 < τ < H − 1.
 * Returns undefined for an unvoiced frame.
 */
export function pickDip(
  cmnd: Float64Array,
  tauMin: number,
  tauMax: number,
  half: number,
  threshold: number,
  maxFallback: number,
): YinDip | undefined {
  let tau = -1;
  for (let t = tauMin; t < tauMax; t++) {
    if (cmnd[t] < threshold) {
      tau = t;
      while (tau + 1 < tauMax && cmnd[tau + 1] < cmnd[tau]) tau++;
      break;
    }
  }
  let value: number;
  if (tau >= 0) {
    value = cmnd[tau];
  } else {
    value = 1;
    for (let t = tauMin; t < tauMax; t++) {
      if (cmnd[t] < value) {
        value = cmnd[t];
        tau = t;
      }
    }
    if (tau < 0 || value > maxFallback) return undefined;
  }
  let lag = tau;
  if (tau > 0 && tau < half - 1) {
    const a = cmnd[tau - 1];
    const b = cmnd[tau];
    const c = cmnd[tau + 1];
    const curvature = 2 * (2 * b - a - c);
    if (Math.abs(curvature) > MIN_CURVATURE) lag = tau + (c - a) / curvature;
  }
  return { lag, value };
}

/** The instrument-mode pitch tracker; an immutable configuration. */
export class YinDetector implements FrameRanges {
  /** Lowest detectable pitch, Hz (default 60). */
  readonly minFrequency: number;
  /** Highest detectable pitch, Hz (default 2000). */
  readonly maxFrequency: number;
  /** Frame length, samples (default 2048). */
  readonly windowSize: number;
  /** Frame advance, samples (default 512). */
  readonly hopSize: number;
  /** Absolute threshold on d′ (default 0.15). */
  readonly threshold: number;

  constructor(options: YinDetectorOptions = {}) {
    this.minFrequency = options.minFrequency ?? DEFAULT_MIN_FREQUENCY;
    this.maxFrequency = options.maxFrequency ?? DEFAULT_MAX_FREQUENCY;
    this.windowSize = options.windowSize ?? DEFAULT_WINDOW_SIZE;
    this.hopSize = options.hopSize ?? DEFAULT_HOP_SIZE;
    this.threshold = options.threshold ?? DEFAULT_THRESHOLD;
    if (!Number.isInteger(this.windowSize) || this.windowSize < 2) {
      throw new RangeError(`windowSize must be an integer of at least 2, not ${this.windowSize}`);
    }
    if (!Number.isInteger(this.hopSize) || this.hopSize < 1) {
      throw new RangeError(`hopSize must be a positive integer, not ${this.hopSize}`);
    }
    Object.freeze(this);
  }

  /**
   * One frame per hop, in time order, for frames starting at 0, hop, 2·hop, … that fit
   * whole into the buffer; every frame is emitted, voiced or not. A frame's time is its start,
   * i / R seconds. Expects a mono buffer; a buffer shorter than one window gives no frames.
   */
  detect(buffer: AudioBuffer): PitchFrame[] {
    return detectAll(this, buffer);
  }

  /** The number of frames of {@link detect} for a buffer of `length` samples. */
  frameCount(length: number): number {
    return framesIn(length, this.windowSize, this.hopSize);
  }

  /**
   * Frames `from` … `to` − 1 of {@link detect}, as values: frame j's frequency at
   * `out[2 (j − from)]` and its confidence after it, both 0 for an unvoiced frame. Each frame
   * depends on the samples alone, so any thread may detect any stretch of frames and the
   * frames of {@link detect} are these values, to the last bit ({@link frameOf}).
   */
  detectRange(buffer: AudioBuffer, from: number, to: number, out: Float64Array): void {
    const x = buffer.samples;
    const rate = buffer.sampleRate;
    const half = Math.trunc(this.windowSize / 2);
    const { tauMin, tauMax } = lagRange(
      rate,
      this.minFrequency,
      this.maxFrequency,
      this.windowSize,
    );
    const kernel = new YinDifference(x, this.windowSize, this.hopSize, tauMax);
    const cmnd = new Float64Array(half + 1);
    for (let j = from; j < to; j++) {
      kernel.cumulativeMeanNormalized(j * this.hopSize, cmnd);
      const dip = pickDip(cmnd, tauMin, tauMax, half, this.threshold, FALLBACK_MAX_DIP);
      const at = 2 * (j - from);
      if (dip === undefined) {
        out[at] = 0;
        out[at + 1] = 0;
        continue;
      }
      out[at] = dip.lag > 0 ? rate / dip.lag : 0;
      out[at + 1] = 1 - Math.min(Math.max(dip.value, 0), 1);
    }
  }
}
