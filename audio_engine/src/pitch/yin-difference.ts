/**
 * The YIN cumulative-mean-normalised difference function (de Cheveigné and Kawahara, 2002),
 * shared by the instrument and voice pitch trackers.
 *
 * For the frame starting at sample i, with H = windowSize / 2:
 *
 *     d(τ)  = Σ_{k=0}^{H−1} (x[i+k] − x[i+k+τ])²,         d(0) = 0
 *     d′(τ) = d(τ) · τ / (d(1) + … + d(τ)),               d′(0) = 1, and 1 where the sum is 0
 *
 * The difference is computed as d(τ) = E(0) + E(τ) − 2·r(τ), with the energies E(τ) of the
 * lagged half-window from per-block running sums of squares, and the autocorrelation r(τ) as
 * the sum of the correlations of the frame's two hop-sized half-window blocks, each from FFTs
 * and shared by the two frames that contain it (one real and one complex FFT of 2 × hop per
 * hop). Values of d below 1e-12 of the two energies (the rounding noise of that formulation)
 * are taken as 0, and where either half-window is silent d is the exact sum of the energies, so
 * silent and constant stretches give d′ = 1 exactly as the direct sum does.
 *
 * The block method needs windowSize = 4 × hopSize with a power-of-two hop of at least 2 and
 * frames that start on a multiple of the hop; other frames are computed by the direct sum.
 */
import FFT from "fft.js";

/** Values of d(τ) below this share of E(0) + E(τ) are rounding noise and taken as 0. */
export const RELATIVE_NOISE_FLOOR = 1e-12;

interface ComplexFft {
  realTransform(out: Float64Array, data: Float64Array): void;
  transform(out: Float64Array, data: Float64Array): void;
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

/**
 * d′(0 … maxLag) of the frame of `windowSize` samples at `start`, by the direct sum over the
 * first `maxLag` lags; lags above maxLag are not computed (they do not affect lower d′ values).
 * Writes into `out` (length ≥ maxLag + 1).
 */
export function directCumulativeMeanNormalized(
  x: Float64Array,
  start: number,
  windowSize: number,
  maxLag: number,
  out: Float64Array,
): void {
  const h = windowSize >> 1;
  out[0] = 1;
  let sum = 0;
  for (let tau = 1; tau <= maxLag; tau++) {
    let d = 0;
    for (let k = start, end = start + h; k < end; k++) {
      const diff = x[k] - x[k + tau];
      d += diff * diff;
    }
    sum += d;
    out[tau] = sum > 0 ? (d * tau) / sum : 1;
  }
}

/**
 * The difference function of one signal, frame by frame. Holds the FFT spectra of the last
 * four hop-sized blocks, so frames should be requested in increasing order (any order is
 * correct, only slower). It keeps scratch buffers: create one per analysed buffer.
 */
export class YinDifference {
  /** The largest lag computed, ≤ windowSize / 2 − 1. */
  readonly maxLag: number;
  private readonly half: number;
  private readonly block: number;
  private readonly fast: boolean;
  private readonly fft: ComplexFft | undefined;
  private readonly blockInput: Float64Array;
  private readonly spectra: Float64Array[];
  private readonly spectrumBlock: Int32Array;
  private readonly product: Float64Array;
  private readonly correlations: Float64Array[];
  private readonly correlationBlock: Int32Array;
  private readonly prefixes: Float64Array[];
  private readonly prefixBlock: Int32Array;

  /**
   * @param samples the mono signal; frames must lie inside it
   * @param windowSize frame length in samples; the sum runs over half of it
   * @param hopSize distance of frame starts in samples
   * @param maxLag the largest lag whose d′ is needed; clamped to [0, windowSize / 2 − 1]
   */
  constructor(
    private readonly samples: Float64Array,
    private readonly windowSize: number,
    hopSize: number,
    maxLag: number,
  ) {
    this.half = windowSize >> 1;
    this.maxLag = Math.max(0, Math.min(Math.floor(maxLag), this.half - 1));
    this.block = hopSize;
    this.fast = isPowerOfTwo(hopSize) && windowSize === 4 * hopSize;
    const n = 2 * hopSize;
    this.fft = this.fast ? (new FFT(n) as unknown as ComplexFft) : undefined;
    this.blockInput = new Float64Array(this.fast ? n : 0);
    this.spectra = this.fast ? [0, 1, 2, 3].map(() => new Float64Array(2 * n)) : [];
    this.spectrumBlock = new Int32Array(4).fill(-1);
    this.product = new Float64Array(this.fast ? 2 * n : 0);
    this.correlations = this.fast ? [0, 1].map(() => new Float64Array(2 * n)) : [];
    this.correlationBlock = new Int32Array(2).fill(-1);
    this.prefixes = this.fast ? [0, 1, 2, 3].map(() => new Float64Array(hopSize + 1)) : [];
    this.prefixBlock = new Int32Array(4).fill(-1);
  }

  /**
   * Writes d′(0 … maxLag) of the frame starting at sample `start` into `out`
   * (length ≥ maxLag + 1). The caller guarantees start + windowSize ≤ number of samples.
   */
  cumulativeMeanNormalized(start: number, out: Float64Array): void {
    const x = this.samples;
    const maxLag = this.maxLag;
    if (!this.fast || start % this.block !== 0) {
      directCumulativeMeanNormalized(x, start, this.windowSize, maxLag, out);
      return;
    }
    // Running sums of squares per block: q(t) = Σ_{u<t} x[start + u]² is a sum of whole-block
    // totals and one block's prefix, so a stretch of zeros leaves q exactly unchanged.
    const b = this.block;
    const m = start / b;
    const p0 = this.prefix(m);
    const p1 = this.prefix(m + 1);
    const p2 = this.prefix(m + 2);
    const p3 = this.prefix(m + 3);
    const t0 = p0[b];
    const e0 = t0 + p1[b];
    const t012 = e0 + p2[b];
    out[0] = 1;
    // Lags up to maxLag read samples start … start + windowSize / 2 + maxLag − 1.
    const last = maxLag < b ? e0 + p2[maxLag] : t012 + p3[maxLag - b];
    if (last === 0) {
      for (let tau = 1; tau <= maxLag; tau++) out[tau] = 1;
      return;
    }
    const c0 = this.blockCorrelation(m);
    const c1 = this.blockCorrelation(m + 1);
    let sum = 0;
    // Lags below the hop: r in the real parts; from the hop on, r(hop + τ′) negated in the
    // imaginary parts (the hop itself is in both). With either half of the pair silent the
    // correlation is 0 (Cauchy–Schwarz), so d is taken as the exact energy sum.
    const split = Math.min(maxLag, b - 1);
    for (let tau = 1; tau <= split; tau++) {
      const et = e0 + p2[tau] - p0[tau];
      const energy = e0 + et;
      const value = energy - 2 * (c0[2 * tau] + c1[2 * tau]);
      const d = e0 === 0 || et === 0 ? energy : value < RELATIVE_NOISE_FLOOR * energy ? 0 : value;
      sum += d;
      out[tau] = sum > 0 ? (d * tau) / sum : 1;
    }
    for (let tau = b; tau <= maxLag; tau++) {
      const et = t012 + p3[tau - b] - (t0 + p1[tau - b]);
      const energy = e0 + et;
      const rt =
        tau === b ? c0[2 * b] + c1[2 * b] : -(c0[2 * (tau - b) + 1] + c1[2 * (tau - b) + 1]);
      const value = energy - 2 * rt;
      const d = e0 === 0 || et === 0 ? energy : value < RELATIVE_NOISE_FLOOR * energy ? 0 : value;
      sum += d;
      out[tau] = sum > 0 ? (d * tau) / sum : 1;
    }
  }

  /** Prefix sums of squares of block j: entry t is Σ_{u<t} x[j × hop + u]², t = 0 … hop. */
  private prefix(j: number): Float64Array {
    const slot = j & 3;
    const p = this.prefixes[slot];
    if (this.prefixBlock[slot] !== j) {
      const x = this.samples;
      const from = j * this.block;
      let acc = 0;
      p[0] = 0;
      for (let t = 0; t < this.block; t++) {
        const v = x[from + t];
        acc += v * v;
        p[t + 1] = acc;
      }
      this.prefixBlock[slot] = j;
    }
    return p;
  }

  /**
   * The spectrum (bins 0 … hop, interleaved) of block j, zero-padded to 2 × hop. Each block
   * is transformed on its own, so a silent block has an exactly zero spectrum.
   */
  private spectrum(j: number): Float64Array {
    const slot = j & 3;
    const spectrum = this.spectra[slot];
    if (this.spectrumBlock[slot] !== j) {
      const b = this.block;
      this.blockInput.set(this.samples.subarray(j * b, j * b + b));
      this.fft!.realTransform(spectrum, this.blockInput);
      this.spectrumBlock[slot] = j;
    }
    return spectrum;
  }

  /**
   * The correlations of block j (the half-window block at j × hop) with the samples from its
   * start: entry 2τ holds L_j(τ) = Σ_{k<hop} x[j·hop + k] · x[j·hop + k + τ] for τ ≤ hop, and
   * entry 2τ′ + 1 holds −L_j(hop + τ′). The two lag ranges correlate the block with the
   * segments of 2 × hop samples at blocks j and j + 1, whose spectra are
   * S_i = A_i + (−1)^k A_{i+1}; both inverse transforms are one complex FFT of low + i·high.
   * A frame's correlation is the sum of its two blocks', so each is computed once for two frames.
   */
  private blockCorrelation(j: number): Float64Array {
    const slot = j & 1;
    const out = this.correlations[slot];
    if (this.correlationBlock[slot] === j) return out;
    const a0 = this.spectrum(j);
    const a1 = this.spectrum(j + 1);
    const a2 = this.spectrum(j + 2);
    const b = this.block;
    const n = 2 * b;
    const scale = 1 / n;
    const z = this.product;
    for (let k = 0; k <= b; k++) {
      const re = 2 * k;
      const im = re + 1;
      const sign = k & 1 ? -1 : 1;
      const r0 = a0[re];
      const i0 = a0[im];
      const r1 = a1[re];
      const i1 = a1[im];
      const s0r = r0 + sign * r1;
      const s0i = i0 + sign * i1;
      const s1r = r1 + sign * a2[re];
      const s1i = i1 + sign * a2[im];
      // conj(a) · s = (ar·sr + ai·si) + i (ar·si − ai·sr)
      const lowR = r0 * s0r + i0 * s0i;
      const lowI = r0 * s0i - i0 * s0r;
      const highR = r0 * s1r + i0 * s1i;
      const highI = r0 * s1i - i0 * s1r;
      // Z = low + i·high at k and conj(low) + i·conj(high) at n − k; the inverse transform is
      // taken as conj(FFT(conj(Z) / n)), so conj(Z) / n is stored.
      z[re] = (lowR - highI) * scale;
      z[im] = -(lowI + highR) * scale;
      if (k > 0 && k < b) {
        const mirror = 2 * (n - k);
        z[mirror] = (lowR + highI) * scale;
        z[mirror + 1] = -(highR - lowI) * scale;
      }
    }
    this.fft!.transform(out, z);
    this.correlationBlock[slot] = j;
    return out;
  }
}
