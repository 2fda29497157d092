import { type KeyMode, PitchClass } from "@modirra/theory-engine";
import { KeyCandidate } from "./key-profiles.js";

/** The mode of a tonal-centre candidate. */
export type TonicMode = KeyMode;

/** A possible tonal centre: a pitch class and mode, with its key-profile correlation. */
export class TonicCandidate extends KeyCandidate {
  /**
   * @param pitchClass 0..11 (0 = C)
   * @param correlation Pearson correlation with the mode's key profile, −1..1
   * @param mode "major" or "minor"
   */
  constructor(pitchClass: number, correlation: number, mode: TonicMode) {
    super(pitchClass, mode, correlation);
  }

  /** The tonal centre of a ranked key. */
  static of(key: KeyCandidate): TonicCandidate {
    return new TonicCandidate(key.pitchClass, key.correlation, key.mode);
  }

  /** "A minor (r=0.812)". */
  override toString(): string {
    return `${PitchClass.fromInt(this.pitchClass).sharpName} ${this.mode} (r=${this.correlation.toFixed(3)})`;
  }
}
