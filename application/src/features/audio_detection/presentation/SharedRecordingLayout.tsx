import type { ReactNode } from "react";
import styles from "./SharedRecordingLayout.module.css";

/** The hint lines at the top of the recording screen. */
export function HintText({ lines }: { readonly lines: readonly string[] }) {
  return (
    <div className={styles.hint} aria-live="polite">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** The hint at the top and, centred below it, the status content and the record button. */
export function SharedRecordingLayout({
  hint,
  status,
  button,
}: {
  readonly hint: ReactNode;
  readonly status?: ReactNode;
  readonly button?: ReactNode;
}) {
  return (
    <div className={styles.layout}>
      {hint}
      <div className={styles.centre}>
        {status}
        {button}
      </div>
    </div>
  );
}
