import { useEffect, useRef } from "react";
import { type TuningId, tunings } from "../../../core/instrument/tunings";
import styles from "./TuningDialog.module.css";

/**
 * Picks the fretboards' tuning: one radio button per tuning; choosing one applies it at once
 * (the arrow keys move through them). "Done", Escape or a tap outside close the dialog.
 */
export function TuningDialog({
  current,
  onChoose,
  onClose,
}: {
  current: TuningId;
  onChoose: (id: TuningId) => void;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    element?.querySelector<HTMLInputElement>("input:checked")?.focus();
    return () => element?.close();
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the backdrop closes it; Escape is the dialog's own key
    <dialog
      ref={dialog}
      className={styles.dialog}
      aria-labelledby="tuning-title"
      onClose={onClose}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.content}>
        <h2 id="tuning-title" className={styles.title}>
          Tuning
        </h2>
        <fieldset className={styles.options}>
          <legend className={styles.legend}>Tuning of the fretboards</legend>
          {tunings.map((tuning) => (
            <label key={tuning.id} className={styles.option}>
              <input
                type="radio"
                name="tuning"
                value={tuning.id}
                checked={tuning.id === current}
                onChange={() => onChoose(tuning.id)}
              />
              {tuning.name}
            </label>
          ))}
        </fieldset>
        <div className={styles.actions}>
          <button type="button" className={styles.done} onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </dialog>
  );
}
