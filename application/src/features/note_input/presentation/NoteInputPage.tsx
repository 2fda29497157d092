import { Grid3x3, Keyboard, Piano, Search } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from "react";
import { Page } from "../../../core/components/Page";
import { useNavigation } from "../../../core/navigation";
import * as Haptics from "../../../core/platform/haptics";
import { useRead, useWatch } from "../../../core/state/provider";
import { resultsAddress } from "../../scale_results/application/results-address";
import {
  canFindScales,
  findButtonLabel,
  selectionToNoteNames,
} from "../application/note-input-rules";
import { selectedNotesProvider } from "../application/selected-notes-notifier";
import { useMidiNotes } from "../application/use-midi-notes";
import { GuitarFretboard } from "./GuitarFretboard";
import { MidiIndicator } from "./MidiIndicator";
import styles from "./NoteInputPage.module.css";
import { PianoKeyboard } from "./PianoKeyboard";
import { SelectedNotesBar } from "./SelectedNotesBar";
import { TextNoteInput } from "./TextNoteInput";

interface InputTab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly panel: () => ReactNode;
}

const tabs: readonly InputTab[] = [
  { label: "Piano", icon: <Piano size={20} aria-hidden="true" />, panel: () => <PianoKeyboard /> },
  {
    label: "Guitar",
    icon: <Grid3x3 size={20} aria-hidden="true" />,
    panel: () => <GuitarFretboard />,
  },
  {
    label: "Text",
    icon: <Keyboard size={20} aria-hidden="true" />,
    panel: () => <TextNoteInput />,
  },
];

/**
 * The Search tab: the selection as chips, three interchangeable ways to pick notes, and the
 * button that opens the results once two notes are picked.
 */
export function NoteInputPage() {
  const selection = useWatch(selectedNotesProvider);
  const notes = useRead(selectedNotesProvider);
  const { push } = useNavigation();
  const [tab, setTab] = useState(0);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const baseId = useId();
  const midiDevices = useMidiNotes();
  const count = selection.size;
  const enabled = canFindScales(count);

  const selectTab = (index: number) => {
    setTab(index);
    tabRefs.current[index]?.focus();
  };

  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const next: Record<string, number> = {
      ArrowRight: tab === last ? 0 : tab + 1,
      ArrowLeft: tab === 0 ? last : tab - 1,
      Home: 0,
      End: last,
    };
    if (event.key in next) {
      event.preventDefault();
      selectTab(next[event.key]);
    }
  };

  const findScales = () => {
    if (!enabled) return;
    Haptics.mediumImpact();
    const names = selectionToNoteNames(selection);
    push(resultsAddress(names), names);
  };

  return (
    <Page
      title="Select Notes"
      wide
      actions={
        count > 0 ? (
          <button type="button" className={styles.clear} onClick={() => notes.clear()}>
            Clear
          </button>
        ) : null
      }
    >
      <div className={styles.root}>
        {count > 0 && (
          <div className={styles.bar}>
            <SelectedNotesBar selection={selection} onRemove={(pc) => notes.removeNote(pc)} />
          </div>
        )}
        <MidiIndicator devices={midiDevices} />
        <div
          className={styles.tabBar}
          role="tablist"
          aria-label="Input method"
          onKeyDown={onTabKey}
        >
          {tabs.map((t, i) => (
            <button
              key={t.label}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${baseId}-tab-${i}`}
              aria-selected={i === tab}
              aria-controls={`${baseId}-panel-${i}`}
              tabIndex={i === tab ? 0 : -1}
              className={styles.tab}
              onClick={() => setTab(i)}
            >
              {t.icon}
              {t.label}
            </button>
          ))}
        </div>
        {tabs.map((t, i) => (
          <div
            key={t.label}
            role="tabpanel"
            id={`${baseId}-panel-${i}`}
            aria-labelledby={`${baseId}-tab-${i}`}
            hidden={i !== tab}
            className={styles.panel}
          >
            {t.panel()}
          </div>
        ))}
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.findButton}
            disabled={!enabled}
            onClick={findScales}
          >
            <Search size={20} aria-hidden="true" />
            {findButtonLabel(count)}
          </button>
        </div>
      </div>
    </Page>
  );
}
