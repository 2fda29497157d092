/** The stateless sections of the audio results screen. */
import type { AudioAnalysisResult } from "@modirra/audio-engine";
import type { ScaleMatch } from "@modirra/theory-engine";
import { confidenceLevel } from "../../scale_results/application/match-card-style";
import {
  type DetailRowData,
  detailRows,
  histogramRows,
  MAX_NOTE_CHIPS,
  noteChipText,
} from "../application/audio-results-view";
import styles from "./ResultSections.module.css";

export function SectionTitle({ title }: { readonly title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

/** "Detected Notes (n)" and a chip for each of the first 20 notes; nothing without notes. */
export function DetectedNotesSection({ result }: { readonly result: AudioAnalysisResult }) {
  if (result.notes.length === 0) return null;
  return (
    <section>
      <SectionTitle title={`Detected Notes (${result.notes.length})`} />
      <ul className={styles.noteChips}>
        {result.notes.slice(0, MAX_NOTE_CHIPS).map((note) => (
          <li key={`${note.startTime}`} className={styles.noteChip}>
            {noteChipText(note)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One row per heaviest pitch class: its name, a bar against the heaviest and its share. */
export function HistogramChart({ result }: { readonly result: AudioAnalysisResult }) {
  const rows = histogramRows(result);
  return (
    <div className={`card ${styles.histogram}`}>
      <ul className={styles.histogramRows}>
        {rows.map((row) => (
          <li key={row.name} className={styles.histogramRow}>
            <span className={styles.histogramName}>{row.name}</span>
            <span className={styles.track} aria-hidden="true">
              <span
                className={styles.fill}
                data-first={row.first ? "" : undefined}
                style={{ width: `${row.share * 100}%` }}
              />
            </span>
            <span className={styles.histogramPercent}>{row.percent}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The second match: its name and its confidence badge. */
export function AlternativeMatchCard({ match }: { readonly match: ScaleMatch }) {
  return (
    <div
      className={`card ${styles.alternative}`}
      data-confidence={confidenceLevel(match.confidence)}
    >
      <span className={styles.alternativeName}>{match.displayName}</span>
      <span className={styles.badge}>{match.confidencePercent}</span>
    </div>
  );
}

export function DetailRow({ row }: { readonly row: DetailRowData }) {
  return (
    <div className={styles.detailRow}>
      <dt>{row.label}</dt>
      <dd>{row.value}</dd>
    </div>
  );
}

export function DetailsCard({ result }: { readonly result: AudioAnalysisResult }) {
  return (
    <dl className={`card ${styles.details}`}>
      {detailRows(result).map((row) => (
        <DetailRow key={row.label} row={row} />
      ))}
    </dl>
  );
}
