import type { MonoSamples } from "../analysis/chroma-extractor.js";
import { growTo, instantiateKernels, type KernelMemory } from "../core/wasm-kernels.js";
import { WASM_BASE64 } from "./band-energies-wasm.js";

/** Envelope frames a second, whatever the sample rate: 128 samples a frame at 22050 Hz. */
export const ENVELOPE_RATE = 22050 / 128;

/** The rate the band filters run at, at least: the samples are averaged down to it. */
const FILTER_RATE = 11025;

/** Crossovers of the three bands, Hz: below the first the kick and bass, above the second cymbals and noise. */
const LOW_CROSSOVER = 150;
const HIGH_CROSSOVER = 2500;

/** Time constant of the smoother that follows each band's power, seconds. */
const POWER_SECONDS = 0.01;

/** A band's energy is compared with its mean through log(1 + COMPRESSION × energy / mean). */
const COMPRESSION = 5;

/** The share of a band's frames whose rise is below the one that counts 1. */
const PEAK_QUANTILE = 0.98;

/**
 * A band whose strong rises stay below this (a held tone's ripple) has no onsets: scaling its
 * ripple up to 1 would make a rhythm of nothing.
 */
const MIN_PEAK_RISE = 0.2;

/** The moving mean taken off the onset strength, seconds either side. */
const MEAN_RADIUS_SECONDS = 0.25;

/** How strongly something starts in each short frame of a signal. */
export interface OnsetEnvelope {
  /** Onset strength of each frame, zero or more (frame i starts at sample i × hop). */
  readonly values: Float32Array;
  /** The same from the two upper bands only (no kick, no bass). */
  readonly upper: Float32Array;
  /**
   * The rises of the cymbal band alone (hi-hats, rides, the snare's rattle), the mean not taken
   * off: the second difference of the signal, which weighs the highest frequencies 12 dB an
   * octave above the chords' partials that the one-pole high band still holds.
   */
  readonly cymbals: Float32Array;
  /** Frames a second. */
  readonly frameRate: number;
}

/** The one-pole low-pass coefficient of a cutoff at `hz`. */
function onePole(hz: number, sampleRate: number): number {
  return 1 - Math.exp((-2 * Math.PI * hz) / sampleRate);
}

/**
 * The onset strength of `samples` frame by frame: the signal, averaged down to about 11 kHz, is
 * split into three bands by two one-pole low-pass filters (below 150 Hz, 150–2500 Hz, above
 * 2500 Hz); each band's energy is summed over frames of about 5.8 ms, smoothed over 10 ms,
 * compressed against the band's mean energy and scaled to its strong rises, and the rises from
 * frame to frame (falls count nothing) are added up over the bands. A moving mean of ±0.25 s is taken off
 * and what falls below zero is cut, so a held tone or a noise floor gives no strength and a
 * drum hit, a strum or a new note stands out. One pass over the samples in the time domain,
 * a few multiplications a sample; any sample scale (the bands are compared with their own mean).
 */
export function onsetEnvelope(samples: MonoSamples, sampleRate: number): OnsetEnvelope {
  // The filters run on the sums of `step` samples (at about 11 kHz): the high band keeps what a
  // hi-hat has below 5.5 kHz, at a fraction of the work.
  const step = Math.max(1, Math.floor(sampleRate / FILTER_RATE));
  const hop = step * Math.max(1, Math.round(sampleRate / step / ENVELOPE_RATE));
  const frames = Math.floor(samples.length / hop);
  const [lows, mids, highs, crashes] = bandEnergies(samples, sampleRate, step, hop, frames);
  // Each band's frame energies are followed by a one-pole smoother of 10 ms, so the ripple of a
  // low note (its square rises and falls twice a cycle, over more than a frame) does not read as
  // onsets.
  const frameRate = sampleRate / hop;
  const aPower = 1 - Math.exp(-1 / (POWER_SECONDS * frameRate));
  for (const band of [lows, mids, highs, crashes]) {
    let level = band[0];
    for (let f = 0; f < frames; f++) {
      level += aPower * (band[f] - level);
      band[f] = level;
    }
  }
  const strength = new Float64Array(frames);
  const upper = new Float64Array(frames);
  addRises(mids, upper);
  addRises(highs, upper);
  for (let f = 0; f < frames; f++) strength[f] = upper[f];
  addRises(lows, strength);
  const cymbals = new Float64Array(frames);
  addRises(crashes, cymbals);
  return {
    values: aboveMovingMean(strength, frameRate),
    upper: aboveMovingMean(upper, frameRate),
    cymbals: Float32Array.from(cymbals),
    frameRate,
  };
}

/**
 * The energy of the low, middle and high bands in each frame of `hop` samples, and that of the
 * cymbal band (the second difference): the filters run on the sums of `step` samples. In
 * WebAssembly where it is available ({@link BandKernel}, the same values to the last bit),
 * unless `options.webAssembly` is false.
 */
export function bandEnergies(
  samples: MonoSamples,
  sampleRate: number,
  step: number,
  hop: number,
  frames: number,
  options: { readonly webAssembly?: boolean } = {},
): [Float64Array, Float64Array, Float64Array, Float64Array] {
  const lows = new Float64Array(frames);
  const mids = new Float64Array(frames);
  const highs = new Float64Array(frames);
  const aLow = onePole(LOW_CROSSOVER, sampleRate / step);
  const aHigh = onePole(HIGH_CROSSOVER, sampleRate / step);
  const cymbals = new Float64Array(frames);
  const kernel = options.webAssembly === false ? null : bandKernel();
  if (kernel !== null) {
    kernel.run(samples, step, hop, frames, aLow, aHigh, [lows, mids, highs, cymbals]);
    return [lows, mids, highs, cymbals];
  }
  let low = 0;
  let below = 0;
  let x1 = 0;
  let x2 = 0;
  for (let f = 0, n = 0; f < frames; f++) {
    let eCymbal = 0;
    let eLow = 0;
    let eMid = 0;
    let eHigh = 0;
    for (const end = n + hop; n < end; n += step) {
      let x = samples[n];
      for (let i = 1; i < step; i++) x += samples[n + i];
      low += aLow * (x - low);
      below += aHigh * (x - below);
      const m = below - low;
      const h = x - below;
      eLow += low * low;
      eMid += m * m;
      eHigh += h * h;
      const c = x - 2 * x1 + x2;
      x2 = x1;
      x1 = x;
      eCymbal += c * c;
    }
    cymbals[f] = eCymbal;
    lows[f] = eLow;
    mids[f] = eMid;
    highs[f] = eHigh;
  }
  return [lows, mids, highs, cymbals];
}

/** The exports of band-energies.wat: pointers are byte offsets into `memory`. */
interface BandExports {
  readonly memory: KernelMemory;
  widen16(src: number, dst: number, count: number): void;
  widen32(src: number, dst: number, count: number): void;
  bands(
    samples: number,
    frames: number,
    step: number,
    hop: number,
    aLow: number,
    aHigh: number,
    state: number,
    lows: number,
    mids: number,
    highs: number,
    cymbals: number,
  ): void;
}

/** Frames the WebAssembly filters take at a time: the samples are copied in piece by piece. */
const PIECE_FRAMES = 512;

/**
 * The band filters of {@link bandEnergies} in WebAssembly (band-energies.wat): the same
 * operations in the same order, so the same energies to the last bit, without the warming up
 * of a JavaScript loop. Its memory holds the filters' state, one piece's band energies, the
 * piece's samples as given and as doubles.
 */
class BandKernel {
  constructor(private readonly exports: BandExports) {}

  run(
    samples: MonoSamples,
    step: number,
    hop: number,
    frames: number,
    aLow: number,
    aHigh: number,
    bands: readonly Float64Array[],
  ): void {
    const k = this.exports;
    const pieceSamples = PIECE_FRAMES * hop;
    const out = 64;
    const given = out + 4 * 8 * PIECE_FRAMES;
    const doubles = given + Math.ceil((samples.BYTES_PER_ELEMENT * pieceSamples) / 64) * 64;
    growTo(k.memory, doubles + 8 * pieceSamples);
    const buffer = k.memory.buffer;
    new Float64Array(buffer, 0, 4).fill(0);
    for (let first = 0; first < frames; first += PIECE_FRAMES) {
      const count = Math.min(PIECE_FRAMES, frames - first);
      const piece = samples.subarray(first * hop, (first + count) * hop);
      if (piece.BYTES_PER_ELEMENT === 2) {
        new Int16Array(buffer, given, piece.length).set(piece);
        k.widen16(given, doubles, piece.length);
      } else if (piece.BYTES_PER_ELEMENT === 4) {
        new Float32Array(buffer, given, piece.length).set(piece);
        k.widen32(given, doubles, piece.length);
      } else {
        new Float64Array(buffer, doubles, piece.length).set(piece);
      }
      const at = (b: number) => out + b * 8 * PIECE_FRAMES;
      k.bands(doubles, count, step, hop, aLow, aHigh, 0, at(0), at(1), at(2), at(3));
      for (let b = 0; b < 4; b++) bands[b].set(new Float64Array(buffer, at(b), count), first);
    }
  }
}

/** This thread's band kernel, made on first use; null without WebAssembly. */
let bandKernelMade: BandKernel | null | undefined;

function bandKernel(): BandKernel | null {
  if (bandKernelMade === undefined) {
    const exports = instantiateKernels<BandExports>(WASM_BASE64);
    bandKernelMade = exports === null ? null : new BandKernel(exports);
  }
  return bandKernelMade;
}

/**
 * Adds the compressed rises of one band's frame energies into `into`, scaled so that the band's
 * strong rises (the {@link PEAK_QUANTILE} quantile of its rises) count 1: a snare in the middle
 * band weighs as much as a kick in the low one, however loud the bass beside the kick.
 */
function addRises(energy: Float64Array, into: Float64Array): void {
  let total = 0;
  for (const e of energy) total += e;
  const mean = total / Math.max(1, energy.length);
  if (!(mean > 0) || !Number.isFinite(mean)) return;
  const scale = COMPRESSION / mean;
  const rises = new Float64Array(energy.length);
  let previous = Math.log1p(energy[0] * scale);
  for (let f = 1; f < energy.length; f++) {
    const level = Math.log1p(energy[f] * scale);
    if (level > previous) rises[f] = level - previous;
    previous = level;
  }
  // The quantile of every fourth frame's rise: as good an estimate, at a quarter of the work.
  const sample = new Float64Array(Math.ceil(rises.length / 4));
  for (let i = 0; i < sample.length; i++) sample[i] = rises[4 * i];
  const peak = select(sample, Math.floor(PEAK_QUANTILE * (sample.length - 1)));
  if (!(peak >= MIN_PEAK_RISE)) return;
  for (let f = 0; f < rises.length; f++) into[f] += rises[f] / peak;
}

/** The `k`-th smallest of `values` (which it reorders), by quickselect. */
function select(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    const pivot = values[(low + high) >>> 1];
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i++] = values[j];
        values[j--] = t;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k];
  }
  return values[k];
}

/** `values` less their moving mean, cut at zero. */
function aboveMovingMean(values: Float64Array, frameRate: number): Float32Array {
  const radius = Math.max(1, Math.round(MEAN_RADIUS_SECONDS * frameRate));
  const out = new Float32Array(values.length);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < Math.min(radius, values.length); i++) {
    sum += values[i];
    count++;
  }
  for (let i = 0; i < values.length; i++) {
    const enter = i + radius;
    if (enter < values.length) {
      sum += values[enter];
      count++;
    }
    const leave = i - radius - 1;
    if (leave >= 0) {
      sum -= values[leave];
      count--;
    }
    out[i] = Math.max(0, values[i] - sum / count);
  }
  return out;
}
