/**
 * Conversions between notes, pitch-class sets and 12-bit pitch-class masks. In a mask, bit i
 * stands for semitone i above C (bit 0 = C, bit 11 = B); higher bits are ignored.
 */
import type { Note } from "../models/note.js";
import { PitchClass } from "../models/pitch-class.js";
import { mod } from "./numbers.js";

/** The mask of a set of pitch classes: bit `semitone` set for each member. */
export function pitchClassSetToBitmask(set: Iterable<PitchClass>): number {
  let mask = 0;
  for (const pc of set) mask |= 1 << pc.semitone;
  return mask;
}

/** The pitch classes of the low 12 bits of `mask`, ascending from C. */
export function bitmaskToPitchClasses(mask: number): PitchClass[] {
  const result: PitchClass[] = [];
  for (let bit = 0; bit < 12; bit++) {
    if ((mask >> bit) & 1) result.push(PitchClass.values[bit]);
  }
  return result;
}

/** The notes' pitch classes in list order; later enharmonic repeats are dropped. */
export function toPitchClassSet(notes: readonly Note[]): Set<PitchClass> {
  return new Set(notes.map((note) => note.pitchClass));
}

/** The notes whose pitch class was not seen before, in input order: C#, Db, E gives C#, E. */
export function deduplicateNotes(notes: readonly Note[]): Note[] {
  const seen = new Set<PitchClass>();
  return notes.filter((note) => {
    const pc = note.pitchClass;
    if (seen.has(pc)) return false;
    seen.add(pc);
    return true;
  });
}

/**
 * `mask` (the scale on C) rotated to the root semitone `root` (taken modulo 12): the mask of the same
 * scale built on that root. Only the low 12 bits of the result are set.
 */
export function rotateMask(mask: number, root: number): number {
  const r = mod(root, 12);
  const low = mask & 0xfff;
  if (r === 0) return low;
  return ((low << r) | (low >> (12 - r))) & 0xfff;
}
