import { ModalDialog } from "../../../core/components/ModalDialog";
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
  return (
    <ModalDialog
      className={styles.dialog}
      labelledBy="tuning-title"
      onClose={onClose}
      onOpen={(dialog) => dialog.querySelector<HTMLInputElement>("input:checked")?.focus()}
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
    </ModalDialog>
  );
}
