import { mod } from "../core/numbers.js";

/**
 * One of the twelve pitch classes, C to B. There is exactly one instance per pitch class, so
 * pitch classes compare by identity (`a === b`).
 */
export class PitchClass {
  static readonly c = new PitchClass(0, "C");
  static readonly cSharp = new PitchClass(1, "C#");
  static readonly d = new PitchClass(2, "D");
  static readonly dSharp = new PitchClass(3, "D#");
  static readonly e = new PitchClass(4, "E");
  static readonly f = new PitchClass(5, "F");
  static readonly fSharp = new PitchClass(6, "F#");
  static readonly g = new PitchClass(7, "G");
  static readonly gSharp = new PitchClass(8, "G#");
  static readonly a = new PitchClass(9, "A");
  static readonly aSharp = new PitchClass(10, "A#");
  static readonly b = new PitchClass(11, "B");

  /** All twelve members in semitone order, C first. */
  static readonly values: readonly PitchClass[] = Object.freeze([
    PitchClass.c,
    PitchClass.cSharp,
    PitchClass.d,
    PitchClass.dSharp,
    PitchClass.e,
    PitchClass.f,
    PitchClass.fSharp,
    PitchClass.g,
    PitchClass.gSharp,
    PitchClass.a,
    PitchClass.aSharp,
    PitchClass.b,
  ]);

  /**
   * @param semitone semitones above C, 0–11; equal to the member's position in {@link values}
   * @param sharpName the name spelled with sharps: "C", "C#", … "B"
   */
  private constructor(
    readonly semitone: number,
    readonly sharpName: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose semitone is `n` modulo 12 (non-negative): -1 gives `b`, 12 gives `c`. */
  static fromInt(n: number): PitchClass {
    return PitchClass.values[mod(n, 12)];
  }

  /** This pitch class moved by `n` semitones (any sign), wrapping around the octave. */
  transpose(n: number): PitchClass {
    return PitchClass.fromInt(this.semitone + n);
  }

  toString(): string {
    return this.sharpName;
  }
}
