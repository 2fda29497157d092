/** Frames with a confidence above this (and a positive frequency) count as voiced. */
export const VOICED_CONFIDENCE = 0.5;

/** One analysis frame of a pitch contour. */
export class PitchFrame {
  /**
   * @param time start of the frame, seconds from the start of the analysed buffer
   * @param frequency estimated fundamental, Hz; 0 means no pitch
   * @param confidence 0..1, one minus the YIN dip value
   */
  constructor(
    readonly time: number,
    readonly frequency: number,
    readonly confidence: number,
  ) {
    Object.freeze(this);
  }

  /** A frame of no pitch (frequency 0, confidence 0) at `time` seconds. */
  static unvoiced(time: number): PitchFrame {
    return new PitchFrame(time, 0, 0);
  }

  /** True when the frequency is above 0 and the confidence above 0.5. */
  get isVoiced(): boolean {
    return this.frequency > 0 && this.confidence > VOICED_CONFIDENCE;
  }

  /** "PitchFrame(t=0.012s, f=440.0Hz, conf=0.98)". */
  toString(): string {
    return `PitchFrame(t=${this.time.toFixed(3)}s, f=${this.frequency.toFixed(1)}Hz, conf=${this.confidence.toFixed(2)})`;
  }
}
