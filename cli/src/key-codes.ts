import { type Key, KeyRelations, PitchClass } from "@modirra/theory-engine";

/** A major or minor key on a root 0 … 11 (0 = C). */
export function keyOn(rootPitchClass: number, isMajor: boolean): Key {
  return { root: PitchClass.fromInt(rootPitchClass), mode: isMajor ? "major" : "minor" };
}

/** The two DJ key codes of a key. */
export function keyCodes(key: Key): { camelot: string; openKey: string } {
  return { camelot: KeyRelations.camelotCode(key), openKey: KeyRelations.openKeyCode(key) };
}

/**
 * The keys that mix well with `key`, other than itself, as "9B G Major": a fifth down, a fifth
 * up, the relative key.
 */
export function mixesWellWith(key: Key): string[] {
  return KeyRelations.compatibleKeys(key)
    .slice(1)
    .map((other) => `${KeyRelations.camelotCode(other)} ${KeyRelations.keyTitle(other)}`);
}
