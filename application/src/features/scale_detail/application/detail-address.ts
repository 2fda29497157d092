/**
 * The scale detail's address: what the screen shows, in a form a reload or a shared link
 * carries. "/detail?root=10&scale=Natural%20Minor" is Bb Natural Minor; "&notes=C,E,G" adds
 * the notes the user searched with.
 */
import { NoteParser, type PitchClass, ScaleLibrary } from "@modirra/theory-engine";
import type { DetailExtra } from "./scale-detail-view";

/** The address of the detail of `scaleName` on `root`, with the searched notes when any. */
export function detailAddress(
  root: PitchClass,
  scaleName: string,
  inputNotes: readonly string[] = [],
): string {
  const notes =
    inputNotes.length > 0 ? `&notes=${inputNotes.map(encodeURIComponent).join(",")}` : "";
  return `/detail?root=${root.semitone}&scale=${encodeURIComponent(scaleName)}${notes}`;
}

/**
 * Reads a list of note names from an address ("C,E,G,Bb"): undefined when any name is no note
 * (an address that names something unknown shows nothing rather than something else).
 */
export function readNoteList(text: string): string[] | undefined {
  if (text.trim() === "") return [];
  const names = text.split(",").map((name) => name.trim());
  return names.every((name) => NoteParser.tryParse(name) !== undefined) ? names : undefined;
}

/**
 * The detail that an address's query names, or undefined when it names none: the root must be
 * a whole number (taken modulo 12), the scale a library name or alias (any case), and the notes,
 * when given, note names.
 */
export function readDetailAddress(
  query: Readonly<Record<string, string>>,
): DetailExtra | undefined {
  const { root, scale, notes } = query;
  if (root === undefined || !/^\d{1,4}$/.test(root)) return undefined;
  if (scale === undefined || ScaleLibrary.findByName(scale) === undefined) return undefined;
  const inputNotes = notes === undefined ? [] : readNoteList(notes);
  if (inputNotes === undefined) return undefined;
  return { rootValue: Number(root) % 12, scaleName: scale, inputNotes };
}
