/**
 * The built-in library of 17 scale types in six families. The order of {@link allScales} is
 * the order of {@link byFamily}, of {@link findByName} and of every list of related scales.
 */
import { ScaleFamily, ScaleType } from "../models/scale-type.js";

export const major = new ScaleType("Major", ["Ionian"], [0, 2, 4, 5, 7, 9, 11], 0xab5, "diatonic");
export const naturalMinor = new ScaleType(
  "Natural Minor",
  ["Aeolian", "Minor"],
  [0, 2, 3, 5, 7, 8, 10],
  0x5ad,
  "diatonic",
);

/** The 17 library scales in their fixed order. */
export const allScales: readonly ScaleType[] = Object.freeze([
  major,
  naturalMinor,
  new ScaleType("Dorian", [], [0, 2, 3, 5, 7, 9, 10], 0x6ad, "diatonic"),
  new ScaleType("Phrygian", [], [0, 1, 3, 5, 7, 8, 10], 0x5ab, "diatonic"),
  new ScaleType("Lydian", [], [0, 2, 4, 6, 7, 9, 11], 0xad5, "diatonic"),
  new ScaleType("Mixolydian", ["Dominant"], [0, 2, 4, 5, 7, 9, 10], 0x6b5, "diatonic"),
  new ScaleType("Locrian", [], [0, 1, 3, 5, 6, 8, 10], 0x56b, "diatonic"),
  new ScaleType("Harmonic Minor", [], [0, 2, 3, 5, 7, 8, 11], 0x9ad, "minor"),
  new ScaleType(
    "Melodic Minor",
    ["Jazz Minor", "Ascending Melodic Minor"],
    [0, 2, 3, 5, 7, 9, 11],
    0xaad,
    "minor",
  ),
  new ScaleType("Major Pentatonic", [], [0, 2, 4, 7, 9], 0x295, "pentatonic"),
  new ScaleType("Minor Pentatonic", [], [0, 3, 5, 7, 10], 0x4a9, "pentatonic"),
  new ScaleType("Blues", ["Blues Scale", "Minor Blues"], [0, 3, 5, 6, 7, 10], 0x4e9, "blues"),
  new ScaleType("Whole Tone", [], [0, 2, 4, 6, 8, 10], 0x555, "symmetric"),
  new ScaleType(
    "Diminished",
    ["Half-Whole Diminished", "Octatonic HW"],
    [0, 1, 3, 4, 6, 7, 9, 10],
    0x6db,
    "symmetric",
  ),
  new ScaleType(
    "Diminished WH",
    ["Whole-Half Diminished", "Octatonic WH"],
    [0, 2, 3, 5, 6, 8, 9, 11],
    0xb6d,
    "symmetric",
  ),
  new ScaleType("Augmented", ["Hexatonic"], [0, 3, 4, 7, 8, 11], 0x999, "symmetric"),
  new ScaleType("Chromatic", [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 0xfff, "chromatic"),
]);

/** The family keys in library order (first appearance in {@link allScales}). */
export const families: readonly ScaleFamily[] = Object.freeze(Object.values(ScaleFamily));

/**
 * The order in which the home screen and `modirra library` show the families:
 * diatonic, pentatonic, blues, minor, symmetric, chromatic.
 */
export const homeFamilyOrder: readonly ScaleFamily[] = Object.freeze([
  "diatonic",
  "pentatonic",
  "blues",
  "minor",
  "symmetric",
  "chromatic",
]);

/** At most this many related scales are offered for a scale. */
export const maxRelatedScales = 4;

/**
 * A fresh map from family key to that family's scales, in library order; keys in first
 * appearance order (diatonic, minor, pentatonic, blues, symmetric, chromatic).
 */
export function byFamily(): Map<ScaleFamily, ScaleType[]> {
  const map = new Map<ScaleFamily, ScaleType[]>();
  for (const scale of allScales) {
    const list = map.get(scale.family);
    if (list === undefined) map.set(scale.family, [scale]);
    else list.push(scale);
  }
  return map;
}

/**
 * The scale whose name or one of whose aliases equals `name` ignoring case, or undefined.
 * Blanks and hyphens must match exactly (no trimming). Ties are resolved by:
 * 1. library order;
 * 2. within a scale, the name before the aliases, aliases in their order.
 * So "Diminished" finds Diminished, not Diminished WH.
 */
export function findByName(name: string): ScaleType | undefined {
  const query = name.toLowerCase();
  for (const scale of allScales) {
    if (scale.name.toLowerCase() === query) return scale;
    for (const alias of scale.aliases) {
      if (alias.toLowerCase() === query) return scale;
    }
  }
  return undefined;
}

/**
 * The related scales of `scale`: the other scales of its family (scale-type equality), the
 * first {@link maxRelatedScales} in library order. Empty for a family of one.
 */
export function relatedScales(scale: ScaleType): ScaleType[] {
  const family = byFamily().get(scale.family) ?? [];
  return family.filter((other) => !other.equals(scale)).slice(0, maxRelatedScales);
}
