import { EnharmonicSpeller, type ScaleMatch } from "@modirra/theory-engine";
import { CircleCheck } from "lucide-react";
import { confidenceLevel, noteChipRole } from "../application/match-card-style";
import styles from "./ScaleMatchCard.module.css";

interface ScaleMatchCardProps {
  readonly match: ScaleMatch;
  /** Position in the list, counting from 1. */
  readonly rank: number;
  readonly onTap: () => void;
}

/**
 * One ranked match: rank badge, title, formula, confidence pill, the scale's notes spelled for
 * its root, the exact-match mark and the explanation cut at two lines. The whole card opens it.
 */
export function ScaleMatchCard({ match, rank, onTap }: ScaleMatchCardProps) {
  const level = confidenceLevel(match.confidence);
  return (
    <button
      type="button"
      className={styles.card}
      data-rank={rank}
      data-confidence={level}
      onClick={onTap}
    >
      <span className={styles.top}>
        <span className={styles.badge}>#{rank}</span>
        <span className={styles.heading}>
          <span className={styles.title}>{match.displayName}</span>
          <span className={styles.formula}>{match.intervalFormula}</span>
        </span>
        <span className={styles.pill}>{match.confidencePercent}</span>
      </span>
      <span className={styles.notes}>
        {match.scaleNotes.map((pc) => (
          <span
            key={pc.sharpName}
            className={styles.note}
            data-role={noteChipRole(pc, match)}
            data-note={pc.sharpName}
          >
            {EnharmonicSpeller.spell(pc, match.root)}
          </span>
        ))}
      </span>
      {match.isExactMatch && (
        <span className={styles.exact}>
          <CircleCheck size={16} aria-hidden="true" />
          Exact match
        </span>
      )}
      <span className={styles.explanation}>{match.explanation}</span>
    </button>
  );
}
