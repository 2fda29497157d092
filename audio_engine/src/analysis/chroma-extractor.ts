import { mod, roundHalfAwayFromZero } from "@modirra/theory-engine";
import { midiNumber } from "../core/pitch-distance.js";
import { RealFft } from "./real-fft.js";
import { WindowedPairFft } from "./windowed-pair-fft.js";

/** Samples per analysis frame (and FFT length): 4096, 0.186 s at 22050 Hz. */
export const FFT_SIZE = 4096;
/** Samples between the starts of two frames: half a frame, 2048 (0.093 s at 22050 Hz). */
export const HOP_SIZE = 2048;
/** Lowest bin centre frequency folded into the chroma, Hz (inclusive). */
export const MIN_FREQUENCY = 40;
/** Highest bin centre frequency folded into the chroma, Hz (inclusive). */
export const MAX_FREQUENCY = 5000;
/** The entry of {@link ChromaExtractor.binToChroma} for a bin that no pitch class receives. */
export const UNMAPPED_BIN = -1;

/** Samples of one block of the chroma timeline: two frames, 4096 (0.186 s at 22050 Hz). */
export const BLOCK_SIZE = 2 * HOP_SIZE;

/**
 * Mono samples in −1..1, either precision, or signed 16-bit samples as a WAV file stores them
 * (the value × 32768). Scaling the input by a power of two scales every product and sum of the
 * window, the transform and the power sums by a power of two, exactly, so 16-bit samples give
 * the same normalised chroma to the last bit; only unnormalised values are 2^30 times larger.
 */
export type MonoSamples = Float32Array | Float64Array | Int16Array;

/** A song's chroma as a whole and block by block ({@link ChromaExtractor.extractChromaTimeline}). */
export interface ChromaTimeline {
  /** The global chroma, normalised to a maximum of 1. */
  readonly chroma: number[];
  /** Unnormalised chroma of each block, 12 values a block (block b at 12 b … 12 b + 11). */
  readonly blocks: Float64Array;
  readonly blockCount: number;
  /** Length of a block, seconds. */
  readonly blockSeconds: number;
  /** Length of the analysed signal, seconds. */
  readonly durationSeconds: number;
}

/**
 * How {@link ChromaExtractor} lays frames over a signal of `length` samples: frames start at
 * 0, 2048, 4096, … while the start is below `length` − 4096; they are transformed in pairs
 * (frames 2j and 2j + 1 form pair j, which is also block j of the timeline), and when their
 * number is odd the last one stands alone.
 */
export function frameLayout(length: number): { readonly pairs: number; readonly single: boolean } {
  const frames = length > FFT_SIZE ? Math.ceil((length - FFT_SIZE) / HOP_SIZE) : 0;
  return { pairs: Math.floor(frames / 2), single: frames % 2 === 1 };
}

/**
 * A chroma timeline computed while a signal arrives ({@link ChromaExtractor.streamTimeline}).
 * `samples` is the signal received so far, or a longer array whose first `available` values
 * are; {@link finish} takes the whole signal (which begins with every sample given before).
 */
export interface ChromaTimelineStream {
  /** Transforms the frame pairs that lie within the first `available` samples of `samples`. */
  advance(samples: MonoSamples, available: number): void;
  /** The timeline of the whole signal: what {@link ChromaExtractor.extractChromaTimeline} gives. */
  finish(samples: MonoSamples): ChromaTimeline;
}

/**
 * Frame pairs that count whatever follows the first `available` samples of a signal: pair j
 * counts once the signal is longer than j × 4096 + 6144 samples ({@link frameLayout}).
 */
export function settledPairs(available: number): number {
  const reach = FFT_SIZE + HOP_SIZE;
  return available > reach ? Math.floor((available - reach - 1) / BLOCK_SIZE) + 1 : 0;
}

/** Adds the powers of frame pair `pair` into the global sum and, when given, its block. */
type PairAdder = (pair: number, into: Float64Array, blocks: Float64Array | undefined) => void;

/**
 * The symmetric Hann window of `size` points, zero at both ends:
 * w[i] = 0.5 × (1 − cos(2π i / (size − 1))), stored as 32-bit floats.
 */
export function hannWindow(size: number): Float32Array {
  const window = new Float32Array(size);
  for (let i = 0; i < size; i++) window[i] = 0.5 * (1 - Math.cos((2 * Math.PI * i) / (size - 1)));
  return window;
}

/**
 * The pitch class (0 = C … 11 = B) of each spectrum bin 0 … fftSize/2, or {@link UNMAPPED_BIN}.
 * Bin i (i ≥ 1) has the centre frequency f = (sampleRate / fftSize) × i; when
 * {@link MIN_FREQUENCY} ≤ f ≤ {@link MAX_FREQUENCY} it goes wholly to the nearest
 * equal-tempered note, round(12 × log2(f / 440) + 69) modulo 12 (halves away from zero).
 * Bin 0 (DC) is never mapped. At 22050 Hz bins 8 (43.1 Hz) to 928 (4995.7 Hz) are mapped.
 *
 * @param sampleRate Hz
 */
export function precomputeBins(sampleRate: number, fftSize: number = FFT_SIZE): Int8Array {
  const half = fftSize / 2;
  const table = new Int8Array(half + 1).fill(UNMAPPED_BIN);
  const spacing = sampleRate / fftSize;
  for (let i = 1; i <= half; i++) {
    const f = spacing * i;
    if (f >= MIN_FREQUENCY && f <= MAX_FREQUENCY) {
      table[i] = mod(roundHalfAwayFromZero(midiNumber(f)), 12);
    }
  }
  return table;
}

/**
 * Folds the power spectrum of Hann-windowed 4096-sample frames into a 12-bin pitch-class
 * profile (chroma): chroma[c] is the summed power |X[k]|² of the bins k = 1 … 2047 whose
 * pitch class is c (the DC and Nyquist bins are left out).
 *
 * The global chroma transforms two frames at once, as the real and imaginary parts of one
 * complex FFT Z: the frames' spectra are (Z[k] + conj Z[N − k]) / 2 and
 * −i (Z[k] − conj Z[N − k]) / 2, so the sum of their powers at bin k is
 * (|Z[k]|² + |Z[N − k]|²) / 2.
 *
 * Created for one sample rate; the window, the bin table, the FFT plans and the scratch buffers
 * are made once here. An instance reuses its scratch buffers for every frame, so it must not
 * be shared by two concurrent analyses.
 */
export class ChromaExtractor {
  /** Frame and transform length: {@link FFT_SIZE}. */
  readonly fftSize = FFT_SIZE;
  /** The transform plan, created once. */
  readonly fft: RealFft;
  /** The symmetric Hann window of {@link FFT_SIZE} points. */
  readonly window: Float32Array;
  /** Scratch: the windowed frame, overwritten for every frame. */
  readonly fftInput: Float64Array;
  /** Pitch class 0..11 of each of the 2049 spectrum bins, or {@link UNMAPPED_BIN}. */
  readonly binToChroma: Int8Array;
  /** Scratch: the complex spectrum of the current frame. */
  private readonly spectrum: Float64Array;
  /** The complex transform of {@link FFT_SIZE} points for two windowed frames at once. */
  private readonly pairFft: WindowedPairFft;
  /** Scratch: the complex spectrum of a frame pair. */
  private readonly pairSpectrum: Float64Array;
  /** Scratch: the powers of one frame pair, {@link pairPowerCount} values. */
  private readonly pairScratch: Float64Array;
  /**
   * The mapped bins (as offsets from `firstBin`) grouped by pitch class, each class's in rising
   * order: class c's from `classStarts[c]` to `classStarts[c + 1]` (exclusive).
   */
  private readonly binsByClass: Int16Array;
  private readonly classStarts: Int32Array;
  /** The mapped bins within 1 … 2047 form one run, from `firstBin` to `lastBin` inclusive. */
  private readonly firstBin: number;
  private readonly lastBin: number;

  /** @param sampleRate sample rate of the audio, Hz */
  constructor(readonly sampleRate: number) {
    this.fft = new RealFft(FFT_SIZE);
    this.window = hannWindow(FFT_SIZE);
    this.fftInput = new Float64Array(FFT_SIZE);
    this.spectrum = this.fft.createSpectrum();
    this.pairFft = new WindowedPairFft(FFT_SIZE);
    this.pairSpectrum = new Float64Array(2 * FFT_SIZE);
    this.binToChroma = precomputeBins(sampleRate, FFT_SIZE);
    let first = FFT_SIZE / 2;
    let last = 0;
    for (let k = 1; k < FFT_SIZE / 2; k++) {
      if (this.binToChroma[k] !== UNMAPPED_BIN) {
        first = Math.min(first, k);
        last = k;
      }
    }
    this.firstBin = first;
    this.lastBin = last;
    this.pairScratch = new Float64Array(Math.max(0, last - first + 1));
    this.binsByClass = new Int16Array(this.pairScratch.length);
    this.classStarts = new Int32Array(13);
    for (let k = first; k <= last; k++) this.classStarts[this.binToChroma[k] + 1]++;
    for (let c = 0; c < 12; c++) this.classStarts[c + 1] += this.classStarts[c];
    const next = this.classStarts.slice(0, 12);
    for (let k = first; k <= last; k++) this.binsByClass[next[this.binToChroma[k]]++] = k - first;
    Object.freeze(this);
  }

  /**
   * The chroma of a whole signal, normalised so that its largest value is 1.
   *
   * Frames start at offsets 0, 2048, 4096, … while offset < n − 4096 (strictly), n being the
   * number of samples; their chroma vectors are summed and the sum divided by its maximum. A
   * signal of 4096 samples or fewer has no frame and, like a silent one, gives twelve zeros.
   *
   * @param samples mono samples in −1..1
   * @returns 12 values in 0..1, index 0 = C
   */
  extractGlobalChroma(samples: MonoSamples): number[] {
    return this.extract(samples, undefined, (pair, sum, blocks) =>
      this.accumulateFramePair(samples, pair, sum, blocks),
    );
  }

  /**
   * The global chroma of {@link extractGlobalChroma} (the same values) and, beside it, the
   * unnormalised chroma of each block of {@link BLOCK_SIZE} samples: block b sums the frames
   * starting at b × 4096 and b × 4096 + 2048 (the last block may hold one frame).
   *
   * @param samples mono samples in −1..1
   */
  extractChromaTimeline(samples: MonoSamples): ChromaTimeline {
    return this.timeline(samples, (pair, sum, blocks) =>
      this.accumulateFramePair(samples, pair, sum, blocks),
    );
  }

  /**
   * The number of bins of one frame pair's powers ({@link pairPowers}): the mapped bins
   * `firstBin` … `lastBin`, which form one run.
   */
  get pairPowerCount(): number {
    return Math.max(0, this.lastBin - this.firstBin + 1);
  }

  /**
   * The summed power of the two frames of pair `pair` (the frames at `pair` × 4096 and
   * `pair` × 4096 + 2048, which the caller has checked lie in `samples`), bin by bin over the
   * mapped bins, into `out[at]` … `out[at + pairPowerCount − 1]`. The chroma is these values
   * added up in order ({@link timelineFromPairPowers}), so any thread may compute any pair.
   */
  pairPowers(samples: MonoSamples, pair: number, out: Float64Array, at: number): void {
    const offset = pair * BLOCK_SIZE;
    if (this.lastBin < this.firstBin) return;
    this.pairFft.powers(
      samples,
      offset,
      offset + HOP_SIZE,
      this.window,
      this.firstBin,
      this.lastBin,
      out,
      at,
      this.pairSpectrum,
    );
  }

  /**
   * {@link extractChromaTimeline} from the powers of every frame pair of `samples`, computed
   * beforehand ({@link pairPowers}; pair j's at j × {@link pairPowerCount}): the same values to
   * the last bit, since they are added up in the same order. The last frame, when it has no
   * partner, is transformed here.
   */
  timelineFromPairPowers(samples: MonoSamples, powers: Float64Array): ChromaTimeline {
    const { pairs } = frameLayout(samples.length);
    if (powers.length < pairs * this.pairPowerCount) {
      throw new RangeError(
        `${pairs} frame pairs need ${pairs * this.pairPowerCount} powers, got ${powers.length}`,
      );
    }
    return this.timeline(samples, (pair, sum, blocks) =>
      this.addPairPowers(powers, pair * this.pairPowerCount, pair, sum, blocks),
    );
  }

  /**
   * {@link extractChromaTimeline} of a signal that arrives in pieces, each frame pair
   * transformed as soon as its samples have come and it is sure to count: the same pairs added
   * up in the same order, so the same values to the last bit. Not to be shared by two signals;
   * the extractor's scratch buffers are used only while `advance` or `finish` runs.
   */
  streamTimeline(): ChromaTimelineStream {
    const sum = new Float64Array(12);
    let blocks = new Float64Array(12 * 256);
    let added = 0;
    const addUpTo = (samples: MonoSamples, pairs: number) => {
      if (12 * pairs > blocks.length) {
        const grown = new Float64Array(Math.max(2 * blocks.length, 12 * pairs));
        grown.set(blocks);
        blocks = grown;
      }
      for (; added < pairs; added++) this.accumulateFramePair(samples, added, sum, blocks);
    };
    return {
      advance: (samples, available) =>
        addUpTo(samples, settledPairs(Math.min(available, samples.length))),
      finish: (samples) => {
        const { pairs, single } = frameLayout(samples.length);
        if (added > pairs) {
          throw new RangeError(`${added} frame pairs were added for ${pairs} in the signal`);
        }
        addUpTo(samples, pairs);
        const timeline = new Float64Array(12 * (pairs + (single ? 1 : 0)));
        timeline.set(blocks.subarray(0, 12 * pairs));
        if (single) this.accumulateFrame(samples, pairs * BLOCK_SIZE, sum, timeline);
        return this.timelineOf(samples, normalised(sum), timeline);
      },
    };
  }

  private timeline(samples: MonoSamples, addPair: PairAdder): ChromaTimeline {
    const { pairs, single } = frameLayout(samples.length);
    const blocks = new Float64Array(12 * (pairs + (single ? 1 : 0)));
    const chroma = this.extract(samples, blocks, addPair);
    return this.timelineOf(samples, chroma, blocks);
  }

  private timelineOf(samples: MonoSamples, chroma: number[], blocks: Float64Array): ChromaTimeline {
    return Object.freeze({
      chroma,
      blocks,
      blockCount: blocks.length / 12,
      blockSeconds: BLOCK_SIZE / this.sampleRate,
      durationSeconds: samples.length / this.sampleRate,
    });
  }

  /**
   * The normalised global chroma; with `blocks`, each block's chroma is also summed there.
   * `addPair` adds one frame pair's powers; the last frame, when alone, is transformed here.
   */
  private extract(
    samples: MonoSamples,
    blocks: Float64Array | undefined,
    addPair: PairAdder,
  ): number[] {
    const sum = new Float64Array(12);
    const { pairs, single } = frameLayout(samples.length);
    for (let pair = 0; pair < pairs; pair++) addPair(pair, sum, blocks);
    if (single) this.accumulateFrame(samples, pairs * BLOCK_SIZE, sum, blocks);
    return normalised(sum);
  }

  /**
   * The unnormalised chroma of the 4096 samples starting at `offset`: per pitch class, the
   * summed power of its bins.
   *
   * @throws RangeError when the frame does not lie wholly inside `samples`
   */
  extractFrameChroma(samples: MonoSamples, offset: number): number[] {
    if (!Number.isInteger(offset) || offset < 0 || offset + FFT_SIZE > samples.length) {
      throw new RangeError(
        `A frame of ${FFT_SIZE} samples at offset ${offset} does not fit in ${samples.length} samples`,
      );
    }
    const chroma = new Float64Array(12);
    this.accumulateFrame(samples, offset, chroma, undefined);
    return Array.from(chroma);
  }

  /**
   * Adds the chroma of the frame at `offset` (which the caller has checked) into `into`, and
   * into its block's 12 values of `blocks` when given.
   */
  private accumulateFrame(
    samples: MonoSamples,
    offset: number,
    into: Float64Array,
    blocks: Float64Array | undefined,
  ): void {
    const input = this.fftInput;
    const window = this.window;
    for (let i = 0; i < FFT_SIZE; i++) input[i] = samples[offset + i] * window[i];
    const spectrum = this.spectrum;
    this.fft.transform(input, spectrum);
    const table = this.binToChroma;
    const base = 12 * Math.trunc(offset / BLOCK_SIZE);
    for (let k = this.firstBin; k <= this.lastBin; k++) {
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const power = re * re + im * im;
      into[table[k]] += power;
      if (blocks !== undefined) blocks[base + table[k]] += power;
    }
  }

  /** Transforms frame pair `pair` of `samples` and adds its powers. */
  private accumulateFramePair(
    samples: MonoSamples,
    pair: number,
    into: Float64Array,
    blocks: Float64Array | undefined,
  ): void {
    this.pairPowers(samples, pair, this.pairScratch, 0);
    this.addPairPowers(this.pairScratch, 0, pair, into, blocks);
  }

  /**
   * Adds the powers of frame pair `pair`, from `powers[at]` on, into `into` and into the pair's
   * block of `blocks` when given (a pair is one block). Each pitch class's sum is its own chain
   * of additions, bin after bin, so the classes are summed one after the other, each in a local
   * variable: the same additions in the same order as bin by bin over all classes.
   */
  private addPairPowers(
    powers: Float64Array,
    at: number,
    pair: number,
    into: Float64Array,
    blocks: Float64Array | undefined,
  ): void {
    const order = this.binsByClass;
    const starts = this.classStarts;
    for (let c = 0; c < 12; c++) {
      let sum = into[c];
      let block = 0;
      for (let i = starts[c], end = starts[c + 1]; i < end; i++) {
        const power = powers[at + order[i]];
        sum += power;
        block += power;
      }
      into[c] = sum;
      if (blocks !== undefined) blocks[12 * pair + c] += block;
    }
  }
}

/** The 12 sums divided by the largest of them (left as they are when none is above 0). */
function normalised(sum: Float64Array): number[] {
  let max = 0;
  for (let c = 0; c < 12; c++) max = Math.max(max, sum[c]);
  const chroma = Array.from(sum);
  if (max > 0) for (let c = 0; c < 12; c++) chroma[c] /= max;
  return chroma;
}
