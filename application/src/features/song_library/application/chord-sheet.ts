/**
 * What the chord-sheet screen does with a received sheet: dropping boiler-plate sections,
 * transposing chord lines, and the key and capo arithmetic of the transpose controls.
 */
import { mod } from "@modirra/theory-engine";

/** What the section rules read of a section (a `SongSection`). */
export interface SectionLines {
  readonly lines: readonly { readonly raw: string; readonly type: string }[];
}

/** The sharp names in pitch-class order; transposed chords are always spelled with them. */
export const sharpNames = [
  "C",
  "C#",
  "D",
  "D#",
  "E",
  "F",
  "F#",
  "G",
  "G#",
  "A",
  "A#",
  "B",
] as const;

const flatToSharp: Readonly<Record<string, string>> = {
  Db: "C#",
  Eb: "D#",
  Gb: "F#",
  Ab: "G#",
  Bb: "A#",
};

/** Phrases of the notes a sheet source adds around a song, matched in lower case. */
export const boilerPlatePhrases = [
  "this song is originally in the key",
  "using the transpose option",
  "these chords are simple",
  "vocals:",
] as const;

/** The pitch class (0..11) of a root such as "C", "F#" or "Bb"; absent for "Cb", "E#", …. */
export function pitchClassOf(root: string): number | undefined {
  const index = sharpNames.indexOf((flatToSharp[root] ?? root) as (typeof sharpNames)[number]);
  return index < 0 ? undefined : index;
}

/** `root` moved by `offset` semitones, in its sharp name; absent when the root is unknown. */
export function transposeRoot(root: string, offset: number): string | undefined {
  const pitchClass = pitchClassOf(root);
  return pitchClass === undefined ? undefined : sharpNames[mod(pitchClass + offset, 12)];
}

/**
 * A chord symbol: root, quality (any run of the usual quality marks: m, maj, min, dim, aug,
 * sus, add, digits, b, #, +, -, parentheses, "/9" and so on) and an optional bass note after
 * "/". "Am7", "Cmaj7", "F#m7b5", "Gsus2sus4", "C6/9", "A/E" and "Bb" are chords; "Bad",
 * "Add" or "N.C." are not.
 */
const chordSymbol =
  /^([([|]*)([A-G][b#]?)((?:maj|min|dim|aug|sus|add|alt|no|omit|M|m|°|ø|Δ|\+|-|b|#|\d|\(|\)|,|\/\d)*)(?:\/([A-G][b#]?))?([\]|,]*)$/;

function transposeWord(word: string, offset: number): string {
  const match = chordSymbol.exec(word);
  if (!match) return word;
  const [, before, root, quality, bass, after] = match;
  const newRoot = transposeRoot(root, offset);
  const newBass = bass === undefined ? "" : transposeRoot(bass, offset);
  if (newRoot === undefined || newBass === undefined) return word;
  return `${before}${newRoot}${quality}${bass === undefined ? "" : `/${newBass}`}${after}`;
}

/**
 * A chord line with every chord symbol moved by `offset` semitones: the root and the bass note
 * after "/", spelled with sharps (also at 12 and its multiples); the quality and every word
 * that is not a chord stay as written, and so does the spacing. Offset 0 returns the line
 * unchanged. A chord whose root or bass has no sharp name (Cb, E#) stays as written.
 */
export function transposeLine(line: string, offset: number): string {
  if (offset === 0) return line;
  return line.replace(/\S+/g, (word) => transposeWord(word, offset));
}

/**
 * The sections to show, in order: every section from position 4 on; before that, a section
 * with a chord line, or one whose lines (joined with spaces, in lower case) hold none of the
 * boiler-plate phrases. A section without lines is kept.
 */
export function getCleanedSections<S extends SectionLines>(sections: readonly S[]): S[] {
  return sections.filter((section, position) => {
    if (position >= 4) return true;
    if (section.lines.some((line) => line.type === "chords")) return true;
    const text = section.lines
      .map((line) => line.raw)
      .join(" ")
      .toLowerCase();
    return !boilerPlatePhrases.some((phrase) => text.includes(phrase));
  });
}

/** The transpose label: "+1", "+13" for positive offsets, "0", "-1", "-2" otherwise. */
export function offsetLabel(offset: number): string {
  return offset >= 1 ? `+${offset}` : String(offset);
}

/** A key such as "G", "Bb", "F#m": its root's pitch class and whether it is minor. */
export interface ParsedKey {
  readonly pitchClass: number;
  readonly minor: boolean;
}

export function parseKey(key: string | undefined): ParsedKey | undefined {
  const match = key === undefined ? null : /^([A-G][b#]?)(m|min|minor)?$/.exec(key.trim());
  if (!match) return undefined;
  const pitchClass = pitchClassOf(match[1]);
  return pitchClass === undefined ? undefined : { pitchClass, minor: match[2] !== undefined };
}

/** The name of a key moved by `offset` semitones, with sharps ("A#m"). */
export function keyName(key: ParsedKey, offset: number): string {
  return `${sharpNames[mod(key.pitchClass + offset, 12)]}${key.minor ? "m" : ""}`;
}

/**
 * The offset that takes `key` to the target pitch class by the shortest move: -5 to +6
 * semitones (a tritone goes up).
 */
export function offsetToKey(key: ParsedKey, targetPitchClass: number): number {
  const up = mod(targetPitchClass - key.pitchClass, 12);
  return up > 6 ? up - 12 : up;
}

/** The highest capo fret offered. */
export const maxCapoFret = 11;

/**
 * The chord shapes played with a capo on `fret` sound `fret` semitones higher, so the shapes
 * of a sounding chord are it moved down by the fret: a song in Eb with capo 1 plays as D.
 */
export function shapeOffset(transposeOffset: number, capoFret: number): number {
  return transposeOffset - capoFret;
}
