import type { ScaleDetail } from "@modirra/theory-engine";
import styles from "./RelatedScales.module.css";

interface RelatedScalesProps {
  readonly detail: ScaleDetail;
  /** Opens the named scale on the same root. */
  readonly onOpen: (scaleName: string) => void;
}

/** Up to four other scales of the family, on the same root. */
export function RelatedScales({ detail, onOpen }: RelatedScalesProps) {
  if (detail.relatedScales.length === 0) {
    return <p className={styles.none}>No related scales in this family.</p>;
  }
  return (
    <div className={styles.chips}>
      {detail.relatedScales.map((scale) => (
        <button
          key={scale.name}
          type="button"
          className={styles.chip}
          onClick={() => onOpen(scale.name)}
        >
          {detail.rootName} {scale.name}
        </button>
      ))}
    </div>
  );
}
