import type { ScaleDetail } from "@modirra/theory-engine";
import styles from "./IntervalStructure.module.css";

/** One row per degree: its spelled note, the interval's abbreviation and its full name. */
export function IntervalStructure({ detail }: { readonly detail: ScaleDetail }) {
  return (
    <ol className={styles.panel}>
      {detail.intervalRows.map((row, i) => (
        <li key={row.semitones} className={styles.row}>
          <span className={i === 0 ? styles.rootNote : styles.note}>{row.note}</span>
          <span className={styles.abbreviation}>{row.abbreviation}</span>
          <span className={styles.name}>{row.name}</span>
        </li>
      ))}
    </ol>
  );
}
