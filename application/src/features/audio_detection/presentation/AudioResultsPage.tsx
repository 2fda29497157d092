import { AudioAnalysisResult } from "@modirra/audio-engine";
import { AlertCircle, Info, Lightbulb, Mic } from "lucide-react";
import { Page } from "../../../core/components/Page";
import { useNavigation, useRoute, useScreenTitle } from "../../../core/navigation";
import type { MelodyContour } from "../../../core/platform/melody-contour";
import { relativeKeyText, scaleDetailExtra } from "../application/audio-results-view";
import type { AudioResultsExtra } from "../application/recording-controller";
import styles from "./AudioResultsPage.module.css";
import { MelodyContourChart } from "./MelodyContourChart";
import {
  AlternativeMatchCard,
  DetailsCard,
  DetectedNotesSection,
  HistogramChart,
  SectionTitle,
} from "./ResultSections";

/** The route's extra: a result with its contour, or a result alone. */
function readExtra(
  extra: unknown,
): { result: AudioAnalysisResult; contour: MelodyContour | undefined } | undefined {
  if (extra instanceof AudioAnalysisResult) return { result: extra, contour: undefined };
  const candidate = extra as Partial<AudioResultsExtra> | undefined;
  if (candidate?.result instanceof AudioAnalysisResult) {
    return { result: candidate.result, contour: candidate.contour };
  }
  return undefined;
}

/** The results of "/audio-results": the key of a recorded melody and how it was found. */
export function AudioResultsPage() {
  const { extra } = useRoute();
  const shown = readExtra(extra);
  const result = shown?.result;
  useScreenTitle(result?.isSuccess ? result.displayName : undefined);
  return (
    <Page title="Detection Results" back centered={result !== undefined && !result.isSuccess}>
      {result === undefined ? null : result.isSuccess ? (
        <SuccessBody result={result} contour={shown?.contour} />
      ) : (
        <ErrorBody result={result} />
      )}
    </Page>
  );
}

export function ErrorBody({ result }: { readonly result: AudioAnalysisResult }) {
  const { pop } = useNavigation();
  return (
    <div className={styles.errorBody}>
      <AlertCircle size={72} className={styles.errorIcon} aria-hidden="true" />
      <p className={styles.errorText}>{result.explanation}</p>
      <button type="button" className="filled-button" onClick={pop}>
        <Mic size={18} aria-hidden="true" />
        Try Again
      </button>
    </div>
  );
}

export function SuccessBody({
  result,
  contour,
}: {
  readonly result: AudioAnalysisResult;
  readonly contour: MelodyContour | undefined;
}) {
  const { pop, push } = useNavigation();
  const relative = relativeKeyText(result);
  const detail = scaleDetailExtra(result);
  return (
    <div className={styles.success}>
      <header className={styles.header}>
        <h2 className={styles.keyName}>{result.displayName ?? "Unknown"}</h2>
        <div className={styles.headerChips}>
          <span className={styles.chip}>{result.confidencePercent} confidence</span>
          <span className={styles.mode}>{result.mode.title}</span>
        </div>
        {relative === undefined ? null : (
          <span className={styles.chip} data-testid="relative-key">
            Relative: {relative}
          </span>
        )}
      </header>

      <MelodyContourChart result={result} contour={contour} />

      <DetectedNotesSection result={result} />

      {result.histogram.length > 0 ? (
        <section>
          <SectionTitle title="Note Distribution" />
          <HistogramChart result={result} />
        </section>
      ) : null}

      {result.matches.length > 1 ? (
        <section>
          <SectionTitle title="Alternate Result" />
          <AlternativeMatchCard match={result.matches[1]} />
        </section>
      ) : null}

      <section>
        <SectionTitle title="Analysis Details" />
        <DetailsCard result={result} />
      </section>

      <section>
        <SectionTitle title="Explanation" />
        <p className={`card ${styles.explanation}`}>{result.explanation}</p>
      </section>

      {result.tip === undefined ? null : (
        <p className={styles.tip}>
          <Lightbulb size={20} className={styles.tipIcon} aria-hidden="true" />
          <span>{result.tip}</span>
        </p>
      )}

      <div className={styles.actions}>
        <button type="button" className="outlined-button" onClick={pop}>
          <Mic size={18} aria-hidden="true" />
          Record Again
        </button>
        <button
          type="button"
          className="filled-button"
          disabled={detail === undefined}
          onClick={() => detail && push("/detail", detail)}
        >
          <Info size={18} aria-hidden="true" />
          Scale Details
        </button>
      </div>
    </div>
  );
}
