import type { PitchClass } from "@modirra/theory-engine";
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import {
  boldFrets,
  describeScaleFretboard,
  scaleFretboardMap,
  stringThickness,
} from "../../../core/instrument/fretboard-map";
import type { Tuning } from "../../../core/instrument/tunings";
import styles from "./FretboardMap.module.css";

interface FretboardMapProps {
  readonly title: string;
  readonly root: PitchClass;
  readonly scaleNotes: readonly PitchClass[];
  readonly tuning: Tuning;
  readonly leftHanded: boolean;
}

/**
 * The scale's notes on every string of the chosen tuning over frets 0 to 12, the root marked.
 * Too wide for a phone, it scrolls sideways; screen readers get the same as text, per string.
 */
export function FretboardMap({ title, root, scaleNotes, tuning, leftHanded }: FretboardMapProps) {
  const map = scaleFretboardMap(tuning, root, scaleNotes, leftHanded);
  const scroller = useRef<HTMLElement>(null);

  // Left-handed, the open strings are on the right: show that end first.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollLeft = leftHanded ? element.scrollWidth : 0;
  }, [leftHanded]);

  return (
    <figure className={styles.figure}>
      <section
        ref={scroller}
        className={styles.scroller}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls sideways must be reachable from the keyboard
        tabIndex={0}
        aria-label={`Fretboard map of ${title}`}
      >
        <div
          className={styles.board}
          data-left-handed={leftHanded || undefined}
          style={{ "--columns": map.frets.length } as CSSProperties}
          aria-hidden="true"
        >
          <div className={styles.fretNumbers}>
            {map.frets.map((fret) => (
              <span key={fret} className={boldFrets.has(fret) ? styles.boldFret : undefined}>
                {fret}
              </span>
            ))}
          </div>
          {map.rows.map(({ string, cells }, index) => (
            <div
              key={string.spokenLabel}
              className={styles.row}
              style={{ "--string-thickness": `${stringThickness(index)}px` } as CSSProperties}
              data-string={index}
            >
              <span className={styles.label}>{string.label}</span>
              <div className={styles.cells}>
                {cells.map((cell, column) => (
                  <span
                    key={map.frets[column]}
                    className={map.frets[column] === 0 ? styles.openCell : styles.cell}
                    data-fret={map.frets[column]}
                  >
                    {cell && (
                      <span
                        className={cell.isRoot ? styles.rootDot : styles.dot}
                        data-note={cell.name}
                      >
                        {cell.name}
                      </span>
                    )}
                  </span>
                ))}
              </div>
            </div>
          ))}
        </div>
        <ul className={styles.textAlternative}>
          {describeScaleFretboard(map).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>
      <figcaption className={styles.caption}>
        {tuning.name}
        {leftHanded ? ", left-handed" : ""} · <span className={styles.rootKey}>root</span>
      </figcaption>
    </figure>
  );
}
