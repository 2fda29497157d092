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

/** The filters' sample step and frame hop at `sampleRate`. */
function framing(sampleRate: number): { readonly step: number; readonly hop: number } {
  // The filters run on the sums of `step` samples (at about 11 kHz): the high band keeps what a
  // hi-hat has below 5.5 kHz, at a fraction of the work.
  const step = Math.max(1, Math.floor(sampleRate / FILTER_RATE));
  const hop = step * Math.max(1, Math.round(sampleRate / step / ENVELOPE_RATE));
  return { step, hop };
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
  return streamOnsetEnvelope(sampleRate, samples.length).finish(samples);
}

/**
 * An onset envelope computed while a signal arrives ({@link streamOnsetEnvelope}). `samples`
 * is the signal received so far, or a longer array whose first `available` values are;
 * {@link finish} takes the whole signal (which begins with every sample given before).
 */
export interface OnsetEnvelopeStream {
  /** Runs the band filters over the frames that lie within the first `available` samples. */
  advance(samples: MonoSamples, available: number): void;
  /** The envelope of the whole signal: what {@link onsetEnvelope} gives. */
  finish(samples: MonoSamples): OnsetEnvelope;
}

/**
 * {@link onsetEnvelope} of a signal that arrives in pieces: the band filters run over each
 * frame as soon as its samples have come, keeping their state from piece to piece, so that
 * only the smoothing and the rises (which need the bands' means over the whole signal) are left
 * for {@link OnsetEnvelopeStream.finish}. The same operations in the same order as over the
 * whole signal, so the same envelope to the last bit. Not to be shared by two signals.
 *
 * @param expectedSamples the signal's likely length, to make room for its frames at once
 */
export function streamOnsetEnvelope(
  sampleRate: number,
  expectedSamples = 0,
  options: { readonly webAssembly?: boolean } = {},
): OnsetEnvelopeStream {
  const { step, hop } = framing(sampleRate);
  const filters = new BandFilters(
    sampleRate,
    step,
    hop,
    Math.floor(expectedSamples / hop),
    options,
  );
  return {
    advance: (samples, available) =>
      filters.filterTo(samples, Math.floor(Math.min(available, samples.length) / hop)),
    finish: (samples) => {
      const frames = Math.floor(samples.length / hop);
      filters.filterTo(samples, frames);
      return envelopeOfBands(filters.energies(frames), sampleRate / hop);
    },
  };
}

/** The envelope of the four bands' frame energies (which it overwrites) at `frameRate`. */
function envelopeOfBands(bands: Float64Array[], frameRate: number): OnsetEnvelope {
  const [lows, mids, highs, crashes] = bands;
  const frames = lows.length;
  // Each band's frame energies are followed by a one-pole smoother of 10 ms, so the ripple of a
  // low note (its square rises and falls twice a cycle, over more than a frame) does not read as
  // onsets.
  const aPower = 1 - Math.exp(-1 / (POWER_SECONDS * frameRate));
  for (const band of bands) {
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
  const filters = new BandFilters(sampleRate, step, hop, frames, options);
  filters.filterTo(samples, frames);
  const [lows, mids, highs, cymbals] = filters.energies(frames);
  return [lows, mids, highs, cymbals];
}

/**
 * The band filters of one signal: their state (low, below and the last two sums) between
 * pieces, and the energies of the frames filtered so far.
 */
class BandFilters {
  private readonly settings: BandSettings;
  private readonly kernel: BandKernel | null;
  private readonly state = new Float64Array(4);
  private bands: Float64Array[];
  /** Frames filtered so far. */
  private filtered = 0;

  constructor(
    sampleRate: number,
    step: number,
    hop: number,
    capacity: number,
    options: { readonly webAssembly?: boolean },
  ) {
    const aLow = onePole(LOW_CROSSOVER, sampleRate / step);
    const aHigh = onePole(HIGH_CROSSOVER, sampleRate / step);
    this.settings = { step, hop, aLow, aHigh };
    this.kernel = options.webAssembly === false ? null : bandKernel();
    this.bands = Array.from({ length: 4 }, () => new Float64Array(Math.max(0, capacity)));
  }

  /** Filters frames up to `frames` (those of `samples` not filtered yet). */
  filterTo(samples: MonoSamples, frames: number): void {
    if (frames <= this.filtered) return;
    if (frames > this.bands[0].length) {
      const room = Math.max(frames, 2 * this.bands[0].length);
      this.bands = this.bands.map((band) => {
        const grown = new Float64Array(room);
        grown.set(band.subarray(0, this.filtered));
        return grown;
      });
    }
    const { settings, state, bands, filtered } = this;
    if (this.kernel !== null) this.kernel.run(samples, filtered, frames, settings, state, bands);
    else filterInJavaScript(samples, filtered, frames, settings, state, bands);
    this.filtered = frames;
  }

  /** The bands' energies of the first `frames` frames, which must all have been filtered. */
  energies(frames: number): Float64Array[] {
    if (frames !== this.filtered) {
      throw new RangeError(`${this.filtered} frames were filtered for ${frames} in the signal`);
    }
    return this.bands.map((band) => band.subarray(0, frames));
  }
}

/**
 * What the band filters run with: the sums of `step` samples, frames of `hop` samples, and the
 * coefficients of the two low-pass filters at the sums' rate.
 */
interface BandSettings {
  readonly step: number;
  readonly hop: number;
  readonly aLow: number;
  readonly aHigh: number;
}

/** Frames `from` … `to` − 1 of the band filters in JavaScript, from and into `state`. */
function filterInJavaScript(
  samples: MonoSamples,
  from: number,
  to: number,
  { step, hop, aLow, aHigh }: BandSettings,
  state: Float64Array,
  [lows, mids, highs, cymbals]: readonly Float64Array[],
): void {
  let low = state[0];
  let below = state[1];
  let x1 = state[2];
  let x2 = state[3];
  for (let f = from, n = from * hop; f < to; f++) {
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
  state[0] = low;
  state[1] = below;
  state[2] = x1;
  state[3] = x2;
}

/** The exports of band-energies.wat: pointers are byte offsets into `memory`. */
interface BandExports {
  readonly memory: KernelMemory;
  widen32(src: number, dst: number, count: number): void;
  bands: BandsFunction;
  bands16: BandsFunction;
}

/** The kernels' band filters over doubles (bands) or 16-bit samples (bands16). */
type BandsFunction = (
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
) => void;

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

  /** Frames `from` … `to` − 1 of `samples` into `bands`, the filters' state from and into `state`. */
  run(
    samples: MonoSamples,
    from: number,
    to: number,
    { step, hop, aLow, aHigh }: BandSettings,
    state: Float64Array,
    bands: readonly Float64Array[],
  ): void {
    const k = this.exports;
    const pieceSamples = PIECE_FRAMES * hop;
    const out = 64;
    const given = out + 4 * 8 * PIECE_FRAMES;
    const doubles = given + Math.ceil((samples.BYTES_PER_ELEMENT * pieceSamples) / 64) * 64;
    growTo(k.memory, doubles + 8 * pieceSamples);
    const buffer = k.memory.buffer;
    const kept = new Float64Array(buffer, 0, 4);
    kept.set(state);
    for (let first = from; first < to; first += PIECE_FRAMES) {
      const count = Math.min(PIECE_FRAMES, to - first);
      const piece = samples.subarray(first * hop, (first + count) * hop);
      const at = (b: number) => out + b * 8 * PIECE_FRAMES;
      if (piece.BYTES_PER_ELEMENT === 2) {
        // 16-bit samples are read as they are, each widened as the filters take it.
        new Int16Array(buffer, given, piece.length).set(piece);
        k.bands16(given, count, step, hop, aLow, aHigh, 0, at(0), at(1), at(2), at(3));
      } else {
        if (piece.BYTES_PER_ELEMENT === 4) {
          new Float32Array(buffer, given, piece.length).set(piece);
          k.widen32(given, doubles, piece.length);
        } else {
          new Float64Array(buffer, doubles, piece.length).set(piece);
        }
        k.bands(doubles, count, step, hop, aLow, aHigh, 0, at(0), at(1), at(2), at(3));
      }
      for (let b = 0; b < 4; b++) bands[b].set(new Float64Array(buffer, at(b), count), first);
    }
    state.set(kept);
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
