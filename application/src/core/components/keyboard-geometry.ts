/**
 * Geometry of a one-octave keyboard drawn across the full width of its box: 7 white keys, each
 * one seventh of the width, and 5 black keys straddling the borders after white keys 0, 1, 3, 4
 * and 5. Positions are percentages of the keyboard's width.
 */
import { EnharmonicSpeller, PitchClass } from "@modirra/theory-engine";

export const whiteKeyPitchClasses: readonly PitchClass[] = [
  PitchClass.c,
  PitchClass.d,
  PitchClass.e,
  PitchClass.f,
  PitchClass.g,
  PitchClass.a,
  PitchClass.b,
];

/** Each black key with the index of the white key whose right border it straddles. */
export const blackKeyPositions: readonly {
  readonly pc: PitchClass;
  readonly afterWhite: number;
}[] = [
  { pc: PitchClass.cSharp, afterWhite: 0 },
  { pc: PitchClass.dSharp, afterWhite: 1 },
  { pc: PitchClass.fSharp, afterWhite: 3 },
  { pc: PitchClass.gSharp, afterWhite: 4 },
  { pc: PitchClass.aSharp, afterWhite: 5 },
];

/** Width of a white key, in percent of the keyboard's width. */
export const whiteKeyWidthPercent = 100 / 7;

/** A black key's box: left edge and width, in percent of the keyboard's width. */
export interface BlackKeyBox {
  readonly leftPercent: number;
  readonly widthPercent: number;
}

/**
 * The box of the black key after white key `afterWhite` when a black key is `ratio` of a white
 * key wide: its left edge lies at (k + 1) × white width − black width ÷ 2.
 */
export function blackKeyBox(afterWhite: number, ratio: number): BlackKeyBox {
  const widthPercent = whiteKeyWidthPercent * ratio;
  return {
    leftPercent: (afterWhite + 1) * whiteKeyWidthPercent - widthPercent / 2,
    widthPercent,
  };
}

/** The flat name a selected black key shows: "Db", "Eb", "Gb", "Ab", "Bb". */
export function blackKeyName(pc: PitchClass): string {
  return EnharmonicSpeller.flatNames[pc.semitone];
}

/** One key of the octave, placed on the keyboard. */
export interface KeyboardKey extends BlackKeyBox {
  readonly pc: PitchClass;
  readonly black: boolean;
}

/**
 * All twelve keys in semitone order (C, C#, D, …), so that keyboard focus moves up the scale;
 * black keys are `blackRatio` of a white key wide.
 */
export function keyboardKeys(blackRatio: number): KeyboardKey[] {
  const keys: KeyboardKey[] = whiteKeyPitchClasses.map((pc, i) => ({
    pc,
    black: false,
    leftPercent: i * whiteKeyWidthPercent,
    widthPercent: whiteKeyWidthPercent,
  }));
  for (const { pc, afterWhite } of blackKeyPositions) {
    keys.push({ pc, black: true, ...blackKeyBox(afterWhite, blackRatio) });
  }
  return keys.sort((a, b) => a.pc.semitone - b.pc.semitone);
}
