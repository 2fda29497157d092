/**
 * Chooses sharp or flat names for display. Scales on Db, Eb, F, Ab and Bb are spelled with
 * flats, every other root with sharps; the choice depends only on the root.
 */
import { PitchClass } from "../models/pitch-class.js";

/** Names by semitone, spelled with sharps: each member's `PitchClass.sharpName`. */
export const sharpNames: readonly string[] = Object.freeze(
  PitchClass.values.map((pc) => pc.sharpName),
);

/** Names by semitone, spelled with flats. */
export const flatNames: readonly string[] = Object.freeze([
  "C",
  "Db",
  "D",
  "Eb",
  "E",
  "F",
  "Gb",
  "G",
  "Ab",
  "A",
  "Bb",
  "B",
]);

/** Root semitones whose scales are spelled with flats: Db 1, Eb 3, F 5, Ab 8, Bb 10. */
export const flatRootSet: ReadonlySet<number> = new Set([1, 3, 5, 8, 10]);

/** True when scales on `root` are spelled with flats. */
export function usesFlats(root: PitchClass): boolean {
  return flatRootSet.has(root.semitone);
}

/** The name of a root as scales on it are spelled: A# gives "Bb", F# gives "F#", F gives "F". */
export function rootName(root: PitchClass): string {
  return (usesFlats(root) ? flatNames : sharpNames)[root.semitone];
}

/** `pc` spelled for a scale on `root`: flats when the root spells with flats, else sharps. */
export function spell(pc: PitchClass, root?: PitchClass): string {
  return (root !== undefined && usesFlats(root) ? flatNames : sharpNames)[pc.semitone];
}

/** {@link spell} of each pitch class with the same root, in order. */
export function spellAll(pcs: readonly PitchClass[], root: PitchClass): string[] {
  return pcs.map((pc) => spell(pc, root));
}
