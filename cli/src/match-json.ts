import type { ScaleMatch } from "@modirra/theory-engine";

/** The JSON form of one ranked scale match; note lists are sharp names ascending from C. */
export interface ScaleMatchJson {
  rank: number;
  displayName: string;
  root: string;
  rootSemitone: number;
  scale: string;
  confidence: number;
  confidencePercent: string;
  rawScore: number;
  matchedNotes: string[];
  missingNotes: string[];
  extraNotes: string[];
  isExactMatch: boolean;
  explanation: string;
}

/** The JSON form of `match`, the `rank`-th of its ranking (1 for the best). */
export function matchToJson(match: ScaleMatch, rank: number): ScaleMatchJson {
  const names = (pcs: readonly { sharpName: string }[]) => pcs.map((pc) => pc.sharpName);
  return {
    rank,
    displayName: match.displayName,
    root: match.root.sharpName,
    rootSemitone: match.root.semitone,
    scale: match.scaleType.name,
    confidence: match.confidence,
    confidencePercent: match.confidencePercent,
    rawScore: match.rawScore,
    matchedNotes: names(match.matchedNotes),
    missingNotes: names(match.missingNotes),
    extraNotes: names(match.extraNotes),
    isExactMatch: match.isExactMatch,
    explanation: match.explanation,
  };
}
