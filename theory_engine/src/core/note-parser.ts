/**
 * Reads typed note names such as "C", "Bb", "F#", "E♭" or "Fx". Names carry no octave: "C4" is
 * invalid. Letters and accidentals are read case-insensitively ("EB" is E flat).
 */
import { Note } from "../models/note.js";
import { FormatError } from "./format-error.js";

/** The note letters. */
export const validLetters: ReadonlySet<string> = new Set(["C", "D", "E", "F", "G", "A", "B"]);

/** Accidental spellings accepted before normalisation; only "", "#", "b", "##", "bb" remain after. */
export const validAccidentals: ReadonlySet<string> = new Set([
  "",
  "#",
  "♯",
  "b",
  "♭",
  "##",
  "♯♯",
  "bb",
  "♭♭",
  "x",
]);

/**
 * The accidental in ASCII form: "♯♯" → "##", "♭♭" → "bb", "♯" → "#", "♭" → "b" (replaced in that
 * order), and a lone "x" → "##". Other text passes through changed only by those replacements.
 */
export function normalizeAccidental(accidental: string): string {
  if (accidental === "") return "";
  const ascii = accidental
    .replaceAll("♯♯", "##")
    .replaceAll("♭♭", "bb")
    .replaceAll("♯", "#")
    .replaceAll("♭", "b");
  return ascii === "x" ? "##" : ascii;
}

/**
 * The note named by `text` (surrounding white space ignored).
 * @throws FormatError with one of the messages "Empty note string",
 *   `Invalid note letter: "{first character as typed}"` or
 *   `Invalid accidental: "{rest, lower-cased}"`.
 */
export function parse(text: string): Note {
  const trimmed = text.trim();
  if (trimmed === "") throw new FormatError("Empty note string");
  const first = String.fromCodePoint(trimmed.codePointAt(0)!);
  const letter = first.toUpperCase();
  if (!validLetters.has(letter)) throw new FormatError(`Invalid note letter: "${first}"`);
  const rest = trimmed.slice(first.length).toLowerCase();
  const accidental = normalizeAccidental(rest);
  if (!validAccidentals.has(accidental)) throw new FormatError(`Invalid accidental: "${rest}"`);
  return new Note(letter, accidental);
}

/** The note named by `text`, or undefined wherever {@link parse} would throw. */
export function tryParse(text: string): Note | undefined {
  try {
    return parse(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/**
 * The notes of a typed list: commas and runs of white space separate names; names that do not
 * parse are dropped; duplicates stay, in typed order. Never throws.
 */
export function parseMultiple(text: string): Note[] {
  const notes: Note[] = [];
  for (const piece of splitNoteText(text)) {
    const note = tryParse(piece);
    if (note !== undefined) notes.push(note);
  }
  return notes;
}

/** The pieces of a typed note list, split at commas and runs of white space, empty pieces dropped. */
export function splitNoteText(text: string): string[] {
  return text
    .replaceAll(",", " ")
    .split(/\s+/)
    .filter((piece) => piece !== "");
}
