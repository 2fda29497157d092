import type { KeyEstimationResult } from "@modirra/audio-engine";
import { Normalizer, PitchClass, roundedPercent, ScaleLibrary } from "@modirra/theory-engine";
import styles from "./ChromaChart.module.css";

/** The pitch classes (0 = C … 11 = B) of the scale of `key`. */
export function keyScaleMask(key: KeyEstimationResult): number {
  const scale = key.isMajor ? ScaleLibrary.major : ScaleLibrary.naturalMinor;
  return Normalizer.rotateMask(scale.mask, key.rootPitchClass);
}

/**
 * The song's chroma profile as twelve bars, C to B, each as tall as its share of the strongest
 * pitch class (the profile is 0..1 with its maximum at 1). The bars of the notes of `key`'s
 * scale are drawn in the accent colour, its root with a mark, the others muted.
 */
export function ChromaChart({
  chroma,
  bestKey,
}: {
  readonly chroma: readonly number[];
  readonly bestKey: KeyEstimationResult;
}) {
  const mask = keyScaleMask(bestKey);
  return (
    <figure className={`card ${styles.chart}`}>
      <figcaption className={styles.caption}>
        <span className={styles.title}>Chroma profile</span>
        <span className={styles.legend}>
          <span className={styles.swatch} aria-hidden="true" />
          {bestKey.keyName} scale notes
        </span>
      </figcaption>
      <ol className={styles.bars}>
        {chroma.map((value, pc) => {
          const name = PitchClass.fromInt(pc).sharpName;
          const inKey = (mask & (1 << pc)) !== 0;
          const isRoot = pc === bestKey.rootPitchClass;
          const share = Math.min(1, Math.max(0, value));
          const description = `${name}: ${roundedPercent(share)}%${inKey ? `, in ${bestKey.keyName}` : ""}`;
          return (
            <li
              key={name}
              className={[styles.column, inKey ? styles.inKey : "", isRoot ? styles.root : ""].join(
                " ",
              )}
              aria-label={description}
            >
              <span className={styles.track} aria-hidden="true">
                <span className={styles.bar} style={{ height: `${share * 100}%` }} />
              </span>
              <span className={styles.name} aria-hidden="true">
                {name}
              </span>
            </li>
          );
        })}
      </ol>
    </figure>
  );
}
