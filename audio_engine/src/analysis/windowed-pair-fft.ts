import { growTo, instantiateKernels, type KernelMemory } from "../core/wasm-kernels.js";
import type { MonoSamples } from "./chroma-extractor.js";
import { WASM_BASE64 } from "./windowed-pair-fft-wasm.js";

/** The exports of windowed-pair-fft.wat: pointers are byte offsets into `memory`. */
interface KernelExports {
  readonly memory: KernelMemory;
  window16(s1: number, s2: number, win: number, w: number, n: number): void;
  window32(s1: number, s2: number, win: number, w: number, n: number): void;
  window64(s1: number, s2: number, win: number, w: number, n: number): void;
  fft(
    w: number,
    z: number,
    starts: number,
    rr: number,
    ni: number,
    size: number,
    stride: number,
    firstLength: number,
  ): void;
  powers(z: number, out: number, first: number, last: number, n: number): void;
}

/** Bytes from `at` up to the next multiple of 64. */
const align = (at: number) => Math.ceil(at / 64) * 64;

/**
 * One instance of the WebAssembly kernels set up for one transform size: the twiddles, the
 * group starts and the scratch areas in its memory. Not reentrant, which a synchronous call
 * never needs; one a size is made per thread, shared by its {@link WindowedPairFft}s.
 */
class PairKernel {
  private readonly exports: KernelExports;
  private readonly rr: number;
  private readonly ni: number;
  private readonly win: number;
  private readonly starts: number;
  private readonly stage: number;
  private readonly w: number;
  private readonly z: number;
  private readonly pow: number;
  private readonly buffer: ArrayBuffer;
  private readonly windowDoubles: Float64Array;
  /** The window last copied into the kernel's memory, which later calls with it reuse. */
  private windowCopied: Float32Array | undefined;

  constructor(
    exports: KernelExports,
    private readonly n: number,
    table: readonly number[],
    starts: Int32Array,
    private readonly stride: number,
    private readonly firstLength: number,
  ) {
    this.exports = exports;
    this.rr = 0;
    this.ni = align(this.rr + 16 * n);
    this.win = align(this.ni + 16 * n);
    this.starts = align(this.win + 8 * n);
    this.stage = align(this.starts + 4 * starts.length);
    this.w = align(this.stage + 16 * n);
    this.z = align(this.w + 16 * n);
    this.pow = align(this.z + 16 * n);
    const end = align(this.pow + 8 * (n / 2 + 1));
    growTo(exports.memory, end);
    const buffer = exports.memory.buffer;
    this.buffer = buffer;
    // rr = (cos, cos) and ni = (−(−sin), −sin) of each table entry, as $twiddle reads them.
    const rr = new Float64Array(buffer, this.rr, 2 * n);
    const ni = new Float64Array(buffer, this.ni, 2 * n);
    for (let e = 0; e < n; e++) {
      rr[2 * e] = table[2 * e];
      rr[2 * e + 1] = table[2 * e];
      ni[2 * e] = -table[2 * e + 1];
      ni[2 * e + 1] = table[2 * e + 1];
    }
    new Int32Array(buffer, this.starts, starts.length).set(starts);
    this.windowDoubles = new Float64Array(buffer, this.win, n);
  }

  /** Windows the frames at `first` and `second` of `samples` and transforms them (into z). */
  private run(samples: MonoSamples, first: number, second: number, window: Float32Array): void {
    const n = this.n;
    if (window !== this.windowCopied) {
      this.windowDoubles.set(window.subarray(0, n));
      this.windowCopied = window;
    }
    const buffer = this.buffer;
    const size = samples.BYTES_PER_ELEMENT;
    const stage = this.stage;
    // One copy when the frames overlap or touch (as a song's do), else one each.
    const gap = second - first;
    // By the element size, as the kernel is chosen below (whatever realm made the array).
    const Stage = size === 2 ? Int16Array : size === 4 ? Float32Array : Float64Array;
    let s2: number;
    if (gap >= 0 && gap <= n) {
      new Stage(buffer, stage, gap + n).set(samples.subarray(first, second + n) as never);
      s2 = stage + size * gap;
    } else {
      new Stage(buffer, stage, n).set(samples.subarray(first, first + n) as never);
      s2 = stage + size * n;
      new Stage(buffer, s2, n).set(samples.subarray(second, second + n) as never);
    }
    const k = this.exports;
    if (size === 2) k.window16(stage, s2, this.win, this.w, n);
    else if (size === 4) k.window32(stage, s2, this.win, this.w, n);
    else k.window64(stage, s2, this.win, this.w, n);
    k.fft(this.w, this.z, this.starts, this.rr, this.ni, 2 * n, this.stride, this.firstLength);
  }

  transform(
    out: Float64Array,
    samples: MonoSamples,
    first: number,
    second: number,
    window: Float32Array,
  ): void {
    this.run(samples, first, second, window);
    out.set(new Float64Array(this.buffer, this.z, 2 * this.n));
  }

  powers(
    samples: MonoSamples,
    first: number,
    second: number,
    window: Float32Array,
    firstBin: number,
    lastBin: number,
    out: Float64Array,
    at: number,
  ): void {
    this.run(samples, first, second, window);
    const count = lastBin - firstBin + 1;
    this.exports.powers(this.z, this.pow, firstBin, lastBin, this.n);
    out.set(new Float64Array(this.buffer, this.pow, count), at);
  }
}

/** The twiddles and first-pass starts of each size made so far (never changed once made). */
const plans = new Map<number, { readonly table: number[]; readonly starts: Int32Array }>();

/** This thread's kernel of each size made so far. */
const kernels = new Map<number, PairKernel | null>();

/**
 * The complex FFT of two windowed real frames packed as one complex signal (the first frame's
 * samples × window as the real parts, the second's as the imaginary parts), with the windowing
 * done as the first pass reads its input instead of into a buffer beforehand.
 *
 * Every output is computed with the same floating-point operations in the same order as
 * fft.js's forward `transform` (MIT; radix-4 passes after a radix-2 or radix-4 first pass)
 * applied to the interleaved windowed frames, so the spectrum is equal to the last bit; the
 * product of a sample and its window weight is the same double whether it is stored first or
 * not. Created for one power-of-two size; holds no state between calls that shows.
 *
 * Where WebAssembly with SIMD is available the work is done by the kernels of
 * windowed-pair-fft.wat, which perform the same operations in the same order (so the spectrum
 * is the same to the last bit either way), are faster and need no warming up; elsewhere by the
 * JavaScript below. The kernel keeps a copy of the window it was last given, by the array:
 * a window's weights must not be changed between calls.
 */
export class WindowedPairFft {
  /** cos and −sin of π·i/size at i and i + 1, i = 0, 2, 4, … (a plain array reads fastest here). */
  private readonly table: number[];
  /** The complex index each group of the first pass starts from, in bit-reversed order. */
  private readonly starts: Int32Array;
  /** Complex values between the inputs of one first-pass butterfly. */
  private readonly stride: number;
  /** Values (twice the complex values) per group of the first pass: 4 or 8. */
  private readonly firstLength: number;
  /** The WebAssembly kernels of this size, or null to compute in JavaScript. */
  private readonly kernel: PairKernel | null;

  /**
   * @param size the transform length: a power of two, at least 4
   * @param options.webAssembly false to compute in JavaScript even where WebAssembly works
   */
  constructor(
    readonly size: number,
    options: { readonly webAssembly?: boolean } = {},
  ) {
    if (!Number.isInteger(size) || size < 4 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 4, got ${size}`);
    }
    let power = 0;
    for (let t = 1; size > t; t <<= 1) power++;
    const width = power % 2 === 0 ? power - 1 : power;
    this.stride = (1 << width) >>> 1;
    this.firstLength = ((2 * size) >>> width) << 1;
    let plan = plans.get(size);
    if (plan === undefined) {
      const table: number[] = [];
      for (let i = 0; i < 2 * size; i += 2) {
        const angle = (Math.PI * i) / size;
        table.push(Math.cos(angle), -Math.sin(angle));
      }
      const starts = new Int32Array((2 * size) / this.firstLength);
      for (let j = 0; j < starts.length; j++) {
        let reversed = 0;
        for (let shift = 0; shift < width; shift += 2) {
          reversed |= ((j >>> shift) & 3) << (width - shift - 2);
        }
        starts[j] = reversed >>> 1;
      }
      plan = { table, starts };
      // Sizes up to a song frame's are kept for the next analysis; larger ones are not.
      if (size <= 4096) plans.set(size, plan);
    }
    this.table = plan.table;
    this.starts = plan.starts;
    this.kernel = options.webAssembly === false ? null : this.sharedKernel();
    Object.freeze(this);
  }

  /** This thread's kernel of this size, made on first use; null without WebAssembly. */
  private sharedKernel(): PairKernel | null {
    let kernel = kernels.get(this.size);
    if (kernel === undefined) {
      const exports = instantiateKernels<KernelExports>(WASM_BASE64);
      kernel =
        exports === null
          ? null
          : new PairKernel(
              exports,
              this.size,
              this.table,
              this.starts,
              this.stride,
              this.firstLength,
            );
      kernels.set(this.size, kernel);
    }
    return kernel;
  }

  /** True when the transforms run in WebAssembly. */
  get usesWebAssembly(): boolean {
    return this.kernel !== null;
  }

  /**
   * The summed power of bins `firstBin` … `lastBin` (1 ≤ firstBin ≤ lastBin < size) of the two
   * frames of {@link transform}, into `out[at]` … : (|Z[k]|² + |Z[size − k]|²) / 2, computed
   * as 0.5 × (re² + im² + mre² + mim²) added left to right. `spectrum` (2 × size values) is
   * scratch for the JavaScript path.
   */
  powers(
    samples: MonoSamples,
    first: number,
    second: number,
    window: Float32Array,
    firstBin: number,
    lastBin: number,
    out: Float64Array,
    at: number,
    spectrum: Float64Array,
  ): void {
    if (this.kernel !== null) {
      this.kernel.powers(samples, first, second, window, firstBin, lastBin, out, at);
      return;
    }
    this.transformInJs(spectrum, samples, first, second, window);
    const size = this.size;
    for (let k = firstBin; k <= lastBin; k++) {
      const mirror = 2 * (size - k);
      const re = spectrum[2 * k];
      const im = spectrum[2 * k + 1];
      const mre = spectrum[mirror];
      const mim = spectrum[mirror + 1];
      out[at + k - firstBin] = 0.5 * (re * re + im * im + mre * mre + mim * mim);
    }
  }

  /**
   * Writes into `out` (2 × size values: re at 2k, im at 2k + 1) the transform of
   * z[n] = samples[first + n] × window[n] + i × samples[second + n] × window[n], n < size.
   * Both frames must lie inside `samples`, and `window` hold `size` weights.
   */
  transform(
    out: Float64Array,
    samples: MonoSamples,
    first: number,
    second: number,
    window: Float32Array,
  ): void {
    if (this.kernel !== null) this.kernel.transform(out, samples, first, second, window);
    else this.transformInJs(out, samples, first, second, window);
  }

  private transformInJs(
    out: Float64Array,
    samples: MonoSamples,
    first: number,
    second: number,
    window: Float32Array,
  ): void {
    const size = 2 * this.size;
    const starts = this.starts;
    const stride = this.stride;
    if (this.firstLength === 4) {
      for (let outOff = 0, t = 0; outOff < size; outOff += 4, t++) {
        const a = starts[t];
        const b = a + stride;
        const wa = window[a];
        const wb = window[b];
        const evenR = samples[first + a] * wa;
        const evenI = samples[second + a] * wa;
        const oddR = samples[first + b] * wb;
        const oddI = samples[second + b] * wb;
        out[outOff] = evenR + oddR;
        out[outOff + 1] = evenI + oddI;
        out[outOff + 2] = evenR - oddR;
        out[outOff + 3] = evenI - oddI;
      }
    } else {
      for (let outOff = 0, t = 0; outOff < size; outOff += 8, t++) {
        const a = starts[t];
        const b = a + stride;
        const c = b + stride;
        const d = c + stride;
        const wa = window[a];
        const wb = window[b];
        const wc = window[c];
        const wd = window[d];
        const Ar = samples[first + a] * wa;
        const Ai = samples[second + a] * wa;
        const Br = samples[first + b] * wb;
        const Bi = samples[second + b] * wb;
        const Cr = samples[first + c] * wc;
        const Ci = samples[second + c] * wc;
        const Dr = samples[first + d] * wd;
        const Di = samples[second + d] * wd;
        const T0r = Ar + Cr;
        const T0i = Ai + Ci;
        const T1r = Ar - Cr;
        const T1i = Ai - Ci;
        const T2r = Br + Dr;
        const T2i = Bi + Di;
        const T3r = Br - Dr;
        const T3i = Bi - Di;
        out[outOff] = T0r + T2r;
        out[outOff + 1] = T0i + T2i;
        out[outOff + 2] = T1r + T3i;
        out[outOff + 3] = T1i - T3r;
        out[outOff + 4] = T0r - T2r;
        out[outOff + 5] = T0i - T2i;
        out[outOff + 6] = T1r - T3i;
        out[outOff + 7] = T1i + T3r;
      }
    }

    const table = this.table;
    for (let step = (2 * stride) >> 2; step >= 2; step >>= 2) {
      const len = (size / step) << 1;
      const quarterLen = len >>> 2;
      for (let outOff = 0; outOff < size; outOff += len) {
        const limit = outOff + quarterLen;
        for (let A = outOff, k = 0; A < limit; A += 2, k += step) {
          const B = A + quarterLen;
          const C = B + quarterLen;
          const D = C + quarterLen;
          const Ar = out[A];
          const Ai = out[A + 1];
          const Br = out[B];
          const Bi = out[B + 1];
          const Cr = out[C];
          const Ci = out[C + 1];
          const Dr = out[D];
          const Di = out[D + 1];

          const tableBr = table[k];
          const tableBi = table[k + 1];
          const MBr = Br * tableBr - Bi * tableBi;
          const MBi = Br * tableBi + Bi * tableBr;
          const tableCr = table[2 * k];
          const tableCi = table[2 * k + 1];
          const MCr = Cr * tableCr - Ci * tableCi;
          const MCi = Cr * tableCi + Ci * tableCr;
          const tableDr = table[3 * k];
          const tableDi = table[3 * k + 1];
          const MDr = Dr * tableDr - Di * tableDi;
          const MDi = Dr * tableDi + Di * tableDr;

          const T0r = Ar + MCr;
          const T0i = Ai + MCi;
          const T1r = Ar - MCr;
          const T1i = Ai - MCi;
          const T2r = MBr + MDr;
          const T2i = MBi + MDi;
          const T3r = MBr - MDr;
          const T3i = MBi - MDi;

          out[A] = T0r + T2r;
          out[A + 1] = T0i + T2i;
          out[B] = T1r + T3i;
          out[B + 1] = T1i - T3r;
          out[C] = T0r - T2r;
          out[C + 1] = T0i - T2i;
          out[D] = T1r - T3i;
          out[D + 1] = T1i + T3r;
        }
      }
    }
  }
}
