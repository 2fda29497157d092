import { SearchX } from "lucide-react";
import styles from "./EmptyState.module.css";

/** Shown instead of the list when no scale reaches the threshold. */
export function EmptyState() {
  return (
    <div className={styles.empty}>
      <SearchX size={64} aria-hidden="true" className={styles.icon} />
      <h2 className={styles.title}>No matching scales found</h2>
      <p className={styles.hint}>Try adding or removing some notes</p>
    </div>
  );
}
