import { PitchClass } from "@modirra/theory-engine";
import { Check, CircleCheck } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { useRead, useWatch } from "../../../core/state/provider";
import { parseAndApply } from "../application/parse-and-apply";
import { selectedNotesProvider } from "../application/selected-notes-notifier";
import styles from "./TextNoteInput.module.css";

/**
 * The text tab: typed note names replace the selection on every change, on submit and on the
 * check button; the Quick Select chips toggle single notes without touching the text.
 */
export function TextNoteInput() {
  const selection = useWatch(selectedNotesProvider);
  const notes = useRead(selectedNotesProvider);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();
  const inputId = useId();

  const apply = (value: string) => setError(parseAndApply(value, notes));

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    apply(text);
  };

  return (
    <div className={styles.tab}>
      <h2 className={styles.title}>
        <label htmlFor={inputId}>Type note names</label>
      </h2>
      <p className={styles.description}>
        Separate with spaces or commas. Supports sharps (#) and flats (b).
      </p>
      <form className={styles.form} onSubmit={onSubmit}>
        <div className={styles.field}>
          <input
            id={inputId}
            className={styles.input}
            type="text"
            value={text}
            placeholder="e.g. C E G Bb"
            autoCapitalize="words"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            aria-invalid={error !== undefined}
            aria-describedby={error !== undefined ? errorId : undefined}
            onChange={(event) => {
              setText(event.target.value);
              apply(event.target.value);
            }}
          />
          <button type="submit" className={styles.checkButton} aria-label="Apply notes">
            <CircleCheck size={26} aria-hidden="true" />
          </button>
        </div>
        {error !== undefined && (
          <p id={errorId} className={styles.error} role="alert">
            {error}
          </p>
        )}
      </form>
      <h3 className={styles.quickHeading}>Quick Select</h3>
      <div className={styles.chips}>
        {PitchClass.values.map((pc) => {
          const selected = selection.has(pc);
          return (
            <button
              key={pc.sharpName}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              onClick={() => notes.toggleNote(pc)}
            >
              {selected && <Check size={16} aria-hidden="true" className={styles.chipCheck} />}
              {pc.sharpName}
            </button>
          );
        })}
      </div>
    </div>
  );
}
