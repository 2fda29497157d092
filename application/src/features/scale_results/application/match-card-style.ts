import type { PitchClass, ScaleMatch } from "@modirra/theory-engine";

/** How sure a match is: at least 0.8 is high (green), at least 0.5 medium (amber), else low (rose). */
export type ConfidenceLevel = "high" | "medium" | "low";

export function confidenceLevel(confidence: number): ConfidenceLevel {
  if (confidence >= 0.8) return "high";
  if (confidence >= 0.5) return "medium";
  return "low";
}

/**
 * The colour role of a note chip on a match card: the root (pink) wins over a matched input
 * note (violet); scale notes the user did not enter are muted.
 */
export type NoteChipRole = "root" | "matched" | "other";

export function noteChipRole(pc: PitchClass, match: ScaleMatch): NoteChipRole {
  if (pc === match.root) return "root";
  if (match.matchedNotes.includes(pc)) return "matched";
  return "other";
}
