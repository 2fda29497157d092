import { Mic } from "lucide-react";
import styles from "./RecordButton.module.css";

/** The 96-unit round button: a microphone that starts, or a stop sign while recording. */
export function RecordButton({
  recording,
  onTap,
}: {
  readonly recording: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      data-recording={recording ? "" : undefined}
      aria-label={recording ? "Stop recording" : "Start recording"}
      onClick={onTap}
    >
      {recording ? <span className={styles.stop} /> : <Mic size={40} color="#fff" />}
    </button>
  );
}
