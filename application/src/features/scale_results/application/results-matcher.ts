import { ScaleLibrary, type ScaleMatch, ScaleMatcher } from "@modirra/theory-engine";

/** The results screen lists at most two keys, Major or Natural Minor, of confidence 0.2 or more. */
export const resultsMatcher = new ScaleMatcher({
  maxResults: 2,
  minConfidence: 0.2,
  scales: [ScaleLibrary.major, ScaleLibrary.naturalMinor],
});

/** The ranked matches for the input notes, with the first note as root hint. */
export function findResults(inputNotes: readonly string[]): ScaleMatch[] {
  return resultsMatcher.findFromStrings(inputNotes, inputNotes[0]);
}

/** The results route's extra as its note list: only a list of texts counts; anything else is empty. */
export function readResultsExtra(extra: unknown): string[] {
  if (!Array.isArray(extra)) return [];
  return extra.filter((item): item is string => typeof item === "string");
}
