import { Page } from "../../../core/components/Page";
import { useNavigation, useRoute } from "../../../core/navigation";
import { detailExtra } from "../../scale_detail/application/scale-detail-view";
import { findResults, readResultsExtra } from "../application/results-matcher";
import { EmptyState } from "./EmptyState";
import { ResultsHeader } from "./ResultsHeader";
import { ScaleMatchCard } from "./ScaleMatchCard";
import styles from "./ScaleResultsPage.module.css";

/**
 * The keys the picked notes belong to, recomputed on every render from the route's note list
 * (the first note is the root hint). A card opens that scale's detail with the same notes.
 */
export function ScaleResultsPage() {
  const { extra } = useRoute<unknown>();
  const { push } = useNavigation();
  const inputNotes = readResultsExtra(extra);
  const matches = findResults(inputNotes);

  return (
    <Page title="Scale Results" back centered={matches.length === 0}>
      {matches.length === 0 ? (
        <EmptyState />
      ) : (
        <div className={styles.list}>
          <ResultsHeader inputNotes={inputNotes} matchCount={matches.length} />
          <ol className={styles.cards}>
            {matches.map((match, i) => (
              <li key={`${match.root.sharpName} ${match.scaleType.name}`}>
                <ScaleMatchCard
                  match={match}
                  rank={i + 1}
                  onTap={() =>
                    push("/detail", detailExtra(match.root, match.scaleType.name, inputNotes))
                  }
                />
              </li>
            ))}
          </ol>
        </div>
      )}
    </Page>
  );
}
