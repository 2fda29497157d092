import { PitchClass } from "./pitch-class.js";

const letterValues: Readonly<Record<string, number>> = {
  C: 0,
  D: 2,
  E: 4,
  F: 5,
  G: 7,
  A: 9,
  B: 11,
};

const accidentalOffsets: Readonly<Record<string, number>> = {
  "": 0,
  "#": 1,
  "♯": 1,
  b: -1,
  "♭": -1,
  "##": 2,
  "♯♯": 2,
  bb: -2,
  "♭♭": -2,
  x: 2,
};

/**
 * A spelled note without octave: a letter C–G, A, B and an accidental ("", "#", "b", "##" or
 * "bb" as the parser produces them). C# and Db are different notes with the same pitch class.
 */
export class Note {
  constructor(
    /** One upper-case letter of C D E F G A B. */
    readonly letter: string,
    /** "", "#", "b", "##" or "bb". */
    readonly accidental: string,
  ) {
    Object.freeze(this);
  }

  /** The sounding pitch class: letter value plus accidental offset, modulo 12 (B# is C, Cb is B). */
  get pitchClass(): PitchClass {
    const letter = letterValues[this.letter.toUpperCase()] ?? 0;
    const offset = Object.hasOwn(accidentalOffsets, this.accidental)
      ? accidentalOffsets[this.accidental]
      : 0;
    return PitchClass.fromInt(letter + offset);
  }

  /** Letter followed by accidental: "Bb", "F##". */
  get displayName(): string {
    return this.letter + this.accidental;
  }

  /** Same written name: letters equal ignoring case, accidentals equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof Note &&
      other.letter.toUpperCase() === this.letter.toUpperCase() &&
      other.accidental === this.accidental
    );
  }

  toString(): string {
    return this.displayName;
  }
}
