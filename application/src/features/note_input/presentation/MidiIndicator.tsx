import { Cable } from "lucide-react";
import type { MidiDevice } from "../../../core/platform/midi-input";
import styles from "./MidiIndicator.module.css";

/** A small line naming the connected MIDI keyboards; nothing at all when there is none. */
export function MidiIndicator({ devices }: { readonly devices: readonly MidiDevice[] }) {
  return (
    <div className={styles.host} aria-live="polite">
      {devices.length > 0 && (
        <p className={styles.indicator}>
          <Cable size={16} aria-hidden="true" />
          <span>
            MIDI: {devices.map((device) => device.name).join(", ")} · play notes to select them
          </span>
        </p>
      )}
    </div>
  );
}
