import { PitchClass } from "@modirra/theory-engine";

/** The mode of a tonal-centre candidate. */
export type TonicMode = "major" | "minor";

/** A possible tonal centre: a pitch class and mode, with its key-profile correlation. */
export class TonicCandidate {
  /**
   * @param pitchClass 0..11 (0 = C)
   * @param correlation Pearson correlation with the mode's key profile, −1..1
   * @param mode "major" or "minor"
   */
  constructor(
    readonly pitchClass: number,
    readonly correlation: number,
    readonly mode: TonicMode,
  ) {
    Object.freeze(this);
  }

  /** "A minor (r=0.812)". */
  toString(): string {
    return `${PitchClass.fromInt(this.pitchClass).sharpName} ${this.mode} (r=${this.correlation.toFixed(3)})`;
  }
}
