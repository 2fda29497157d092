import type { PitchClass } from "@modirra/theory-engine";

/** The fewest notes the results screen is opened with. */
export const minNotesForSearch = 2;

/** True when the "Find Scales" button is enabled: at least two notes are selected. */
export function canFindScales(count: number): boolean {
  return count >= minNotesForSearch;
}

/**
 * The bottom button's label for a selection of `count` notes: "Select at least 2 notes" when
 * empty, "Select 1 more" for one note, "Find Scales ({count} notes)" from two notes on.
 */
export function findButtonLabel(count: number): string {
  if (count <= 0) return "Select at least 2 notes";
  if (count < minNotesForSearch) return `Select ${minNotesForSearch - count} more`;
  return `Find Scales (${count} notes)`;
}

/** The sharp names of the selection in selection order: the results screen's input notes. */
export function selectionToNoteNames(selection: Iterable<PitchClass>): string[] {
  return Array.from(selection, (pc) => pc.sharpName);
}

/** The name read out for a pitch class: "C sharp" for C#. */
export function spokenName(pc: PitchClass): string {
  return pc.sharpName.replace("#", " sharp");
}
