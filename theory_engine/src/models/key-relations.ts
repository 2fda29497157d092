import { PitchClass } from "./pitch-class.js";

/** The two modes a key has: major, or natural minor. */
export type KeyMode = "major" | "minor";

/** A major or minor key: its tonic and its mode. */
export interface Key {
  readonly root: PitchClass;
  readonly mode: KeyMode;
}

/**
 * The relative key: the minor key three semitones below a major key (C major → A minor), the
 * major key three semitones above a minor one (A minor → C major). Both share one set of notes.
 */
export function relativeKey(root: PitchClass, mode: KeyMode): Key {
  return mode === "major"
    ? { root: root.transpose(-3), mode: "minor" }
    : { root: root.transpose(3), mode: "major" };
}

/** The flat root names that are read as their sharp twins; every other name stands as it is. */
export const flatToSharp: Readonly<Record<string, string>> = Object.freeze({
  Db: "C#",
  Eb: "D#",
  Gb: "F#",
  Ab: "G#",
  Bb: "A#",
});

/**
 * The pitch class of a root name: one of the sharp names "C", "C#", … "B", or a flat name of
 * {@link flatToSharp}, exactly as written (case and spelling); undefined for any other text.
 */
export function rootOfName(name: string): PitchClass | undefined {
  const sharp = Object.hasOwn(flatToSharp, name) ? flatToSharp[name] : name;
  return PitchClass.values.find((pc) => pc.sharpName === sharp);
}

/**
 * The key mode a scale name stands for, in any case: "major" or "ionian" is major; "natural
 * minor", "minor" or "aeolian" is minor; any other scale has no relative key (undefined).
 */
export function modeOfScaleName(scaleName: string): KeyMode | undefined {
  switch (scaleName.toLowerCase()) {
    case "major":
    case "ionian":
      return "major";
    case "natural minor":
    case "minor":
    case "aeolian":
      return "minor";
    default:
      return undefined;
  }
}

/**
 * The relative key of a key given by texts, as a result screen holds it: a root name read by
 * {@link rootOfName} and a scale name read by {@link modeOfScaleName}. Undefined when either is
 * missing or is not a major or minor key.
 */
export function relativeKeyOfNames(
  rootName: string | null | undefined,
  scaleName: string | null | undefined,
): Key | undefined {
  if (rootName == null || scaleName == null) return undefined;
  const root = rootOfName(rootName);
  const mode = modeOfScaleName(scaleName);
  if (root === undefined || mode === undefined) return undefined;
  return relativeKey(root, mode);
}
