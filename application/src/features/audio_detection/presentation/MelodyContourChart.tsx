import type { AudioAnalysisResult } from "@modirra/audio-engine";
import { useId, useLayoutEffect, useRef, useState } from "react";
import type { MelodyContour } from "../../../core/platform/melody-contour";
import { melodyPicture } from "../application/melody-picture";
import styles from "./MelodyContourChart.module.css";

const HEIGHT = 220;
const DEFAULT_WIDTH = 340;
/** Space between two shaded rows, pixels, so neighbouring scale notes stay apart. */
const ROW_GAP = 1.5;

/**
 * The melody as it was heard: the cleaned pitch line over time on a note-name axis, the
 * detected notes as bars and the rows of the key's notes shaded, at the card's own width.
 */
export function MelodyContourChart({
  result,
  contour,
}: {
  readonly result: AudioAnalysisResult;
  readonly contour: MelodyContour | undefined;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(DEFAULT_WIDTH);
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(Math.round(element.clientWidth));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const picture = melodyPicture(result, contour, { width, height: HEIGHT });
  if (picture === undefined) return null;
  const { plot } = picture;
  return (
    <figure className={`card ${styles.card}`}>
      <div ref={box} className={styles.box}>
        <svg
          className={styles.chart}
          width={width}
          height={HEIGHT}
          viewBox={`0 0 ${width} ${HEIGHT}`}
          role="img"
          aria-labelledby={titleId}
          aria-describedby={descriptionId}
          data-testid="melody-picture"
        >
          <title id={titleId}>Melody picture</title>
          <desc id={descriptionId}>{picture.description}</desc>
          {picture.rows.map((row) => (
            <g key={row.midi}>
              {row.inScale ? (
                <rect
                  className={row.isTonic ? styles.tonicRow : styles.scaleRow}
                  x={plot.x}
                  y={row.y + ROW_GAP / 2}
                  width={plot.width}
                  height={Math.max(1, row.height - ROW_GAP)}
                />
              ) : null}
              {row.label === undefined ? null : (
                <text
                  className={row.isTonic ? styles.tonicLabel : styles.label}
                  x={plot.x - 6}
                  y={row.y + row.height / 2}
                >
                  {row.label}
                </text>
              )}
            </g>
          ))}
          {picture.bars.map((bar) => (
            <rect
              key={`${bar.x}-${bar.y}`}
              className={styles.bar}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={Math.min(3, bar.height / 2)}
            />
          ))}
          {picture.contourPath === "" ? null : (
            <path className={styles.contour} d={picture.contourPath} />
          )}
          <line
            className={styles.axis}
            x1={plot.x}
            x2={plot.x + plot.width}
            y1={plot.y + plot.height}
            y2={plot.y + plot.height}
          />
          {picture.timeTicks.map((tick) => (
            <text key={tick.label} className={styles.time} x={tick.x} y={plot.y + plot.height + 14}>
              {tick.label}
            </text>
          ))}
        </svg>
      </div>
      <figcaption className={styles.legend}>
        <span className={styles.legendItem}>
          <span className={styles.legendLine} aria-hidden="true" />
          pitch
        </span>
        <span className={styles.legendItem}>
          <span className={styles.legendBar} aria-hidden="true" />
          detected notes
        </span>
        {result.displayName === undefined ? null : (
          <span className={styles.legendItem}>
            <span className={styles.legendRow} aria-hidden="true" />
            notes of {result.displayName}
          </span>
        )}
      </figcaption>
    </figure>
  );
}
