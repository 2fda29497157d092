import type { ScaleDetail } from "@modirra/theory-engine";
import { Heart } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { Page } from "../../../core/components/Page";
import { useNavigation, useRoute, useScreenTitle } from "../../../core/navigation";
import { useRead } from "../../../core/state/provider";
import { favoritesProvider } from "../../favorites/application/favorites-notifier";
import {
  detailExtra,
  favoriteNotesText,
  resolveDetailView,
} from "../application/scale-detail-view";
import { IntervalStructure } from "./IntervalStructure";
import { KeyboardVisualization } from "./KeyboardVisualization";
import { RelatedScales } from "./RelatedScales";
import styles from "./ScaleDetailPage.module.css";
import { SectionHeader } from "./SectionHeader";

/** How long the "Saved to favorites!" message stays, in milliseconds. */
const savedMessageDuration = 4000;

/**
 * One scale on one root: spelled notes, aliases, formula and step pattern, a keyboard picture,
 * the intervals, related scales and, when opened from a search, the exact-match explanation.
 * The heart saves it to the favorites.
 */
export function ScaleDetailPage() {
  const { extra } = useRoute<unknown>();
  const { detail, inputNotes } = resolveDetailView(extra);
  useScreenTitle(detail?.title);
  if (detail === undefined) {
    return (
      <Page title="Scale Detail" back centered>
        <p className={styles.notFound}>Scale not found</p>
      </Page>
    );
  }
  return <ScaleDetailBody detail={detail} inputNotes={inputNotes} />;
}

function ScaleDetailBody({
  detail,
  inputNotes,
}: {
  readonly detail: ScaleDetail;
  readonly inputNotes: readonly string[];
}) {
  const { push } = useNavigation();
  const favorites = useRead(favoritesProvider);
  const [savedShown, setSavedShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const save = () => {
    void favorites.addFavorite(
      detail.rootName,
      detail.scale.name,
      favoriteNotesText(detail.spelledNotes),
    );
    setSavedShown(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSavedShown(false), savedMessageDuration);
  };

  return (
    <Page
      title={detail.title}
      back
      actions={
        <button type="button" className="icon-button" aria-label="Save to favorites" onClick={save}>
          <Heart size={24} aria-hidden="true" />
        </button>
      }
    >
      <section className={styles.header} aria-label={detail.title}>
        <h2 className={styles.headerTitle}>{detail.title}</h2>
        {detail.aliases.length > 0 && (
          <p className={styles.aliases}>Also known as: {detail.aliases.join(", ")}</p>
        )}
        <ul className={styles.noteChips} aria-label="Notes">
          {detail.spelledNotes.map((note, i) => (
            <li key={note} className={i === 0 ? styles.rootChip : styles.noteChip}>
              {note}
            </li>
          ))}
        </ul>
      </section>

      <SectionHeader title="Interval Formula" />
      <div className={styles.card}>
        <p className={styles.formula}>{detail.formula}</p>
        <p className={styles.stepPattern}>Step pattern: {detail.stepPattern}</p>
      </div>

      <SectionHeader title="Keyboard View" />
      <KeyboardVisualization root={detail.root} scaleNotes={detail.exactMatch.scaleNotes} />

      <SectionHeader title="Interval Structure" />
      <IntervalStructure detail={detail} />

      <SectionHeader title="Related Scales" />
      <RelatedScales
        detail={detail}
        onOpen={(scaleName) => push("/detail", detailExtra(detail.root, scaleName))}
      />

      {inputNotes.length > 0 && (
        <section aria-label="Match Explanation">
          <SectionHeader title="Match Explanation" />
          <div className={styles.card}>
            <p className={styles.explanation}>{detail.exactMatch.explanation}</p>
          </div>
        </section>
      )}

      <div className={styles.snackbarHost} aria-live="polite">
        {savedShown && (
          <div className={styles.snackbar} role="status">
            Saved to favorites!
          </div>
        )}
      </div>
    </Page>
  );
}
