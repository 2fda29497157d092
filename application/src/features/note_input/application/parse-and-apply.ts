import { Normalizer, NoteParser } from "@modirra/theory-engine";
import type { SelectedNotesNotifier } from "./selected-notes-notifier";

/** Shown under the text field when the text holds no note name at all. */
export const noValidNotesMessage = "No valid notes found. Try: C E G Bb";

/**
 * Applies the text field's content to the selection and returns the error text to show, or
 * undefined for none:
 * - blank text clears the selection;
 * - text without any parsable note keeps the selection and returns {@link noValidNotesMessage};
 * - otherwise the selection becomes the parsed notes' pitch classes in typed order, enharmonic
 *   repeats collapsed; unparsable words are dropped silently.
 */
export function parseAndApply(text: string, notifier: SelectedNotesNotifier): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") {
    notifier.clear();
    return undefined;
  }
  const notes = NoteParser.parseMultiple(trimmed);
  if (notes.length === 0) return noValidNotesMessage;
  notifier.assign(Normalizer.toPitchClassSet(notes));
  return undefined;
}
