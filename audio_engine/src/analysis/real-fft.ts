import FFT from "fft.js";

/** Plans of the sizes up to this are made once a thread and shared (their tables cost a transform). */
const SHARED_PLAN_SIZE = 16384;
const sharedPlans = new Map<number, FFT>();

/**
 * A forward fast Fourier transform of real input, planned once for one power-of-two size
 * (radix-4, 64-bit floats, from the fft.js package). The plan holds no per-call state, so one
 * instance can serve any number of transforms in turn, and instances of one (small) size
 * share one plan.
 *
 * Unnormalised: X[k] = Σₙ x[n] · e^(−2πi·k·n / size).
 */
export class RealFft {
  private readonly plan: FFT;

  /** @param size the transform length: a power of two, at least 4 */
  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 4 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 4, got ${size}`);
    }
    let plan = sharedPlans.get(size);
    if (plan === undefined) {
      plan = new FFT(size);
      if (size <= SHARED_PLAN_SIZE) sharedPlans.set(size, plan);
    }
    this.plan = plan;
    Object.freeze(this);
  }

  /**
   * A spectrum buffer for {@link transform}: 2 × size values, bin k's real part at 2k and its
   * imaginary part at 2k + 1. The whole length is scratch space for the transform; only bins
   * 0 … size/2 are meaningful afterwards.
   */
  createSpectrum(): Float64Array {
    return new Float64Array(2 * this.size);
  }

  /**
   * Transforms `input` (exactly `size` values) into `spectrum` (from {@link createSpectrum}),
   * filling bins 0 … size/2 (DC to Nyquist). The bins above size/2, the mirror images of the
   * ones below, are not computed. `input` is not modified.
   */
  transform(input: Float64Array, spectrum: Float64Array): void {
    if (input.length !== this.size || spectrum.length !== 2 * this.size) {
      throw new RangeError(
        `FFT of size ${this.size} needs ${this.size} inputs and a spectrum of ${2 * this.size} values`,
      );
    }
    this.plan.realTransform(spectrum, input);
  }
}
