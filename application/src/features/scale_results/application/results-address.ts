/** The results screen's address: "/results?notes=C,E,G,Bb" lists the keys of C, E, G and Bb. */
import { readNoteList } from "../../scale_detail/application/detail-address";

/** The address of the results of `inputNotes`, in their order (the first is the root hint). */
export function resultsAddress(inputNotes: readonly string[]): string {
  return `/results?notes=${inputNotes.map(encodeURIComponent).join(",")}`;
}

/**
 * The note list an address's query names: undefined when the query has no "notes" or names
 * something that is no note.
 */
export function readResultsAddress(query: Readonly<Record<string, string>>): string[] | undefined {
  return query.notes === undefined ? undefined : readNoteList(query.notes);
}
