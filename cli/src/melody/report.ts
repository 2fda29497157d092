import {
  AudioAnalysisError,
  type AudioAnalysisResult,
  type ProgressCallback,
  WavDecoder,
} from "@modirra/audio-engine";
import { KeyRelations, roundedPercent, type ScaleMatch } from "@modirra/theory-engine";
import { chartRow } from "../chart.js";
import type { CommandIo } from "../io.js";

/** Width of the progress bar and of a full bar of the distribution chart, in characters. */
const BAR_WIDTH = 30;

/** Why the WAV decoder rejects `bytes`, or undefined when it reads them. */
function decoderReason(bytes: Uint8Array): string | undefined {
  try {
    WavDecoder.decode(bytes);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Added below a standard result's failure when the enhanced analysis may find the key. */
export const ENHANCED_HINT =
  "hint: --enhanced reads legato singing, glides and vibrato note by note, and may find the key";

/**
 * The failure text of a melody analysis of `bytes`, or null for a success. When the file
 * could not be read as a WAV file (a load or processing error before any audio), the
 * decoder's own reason follows the result's message in parentheses.
 */
export function melodyError(result: AudioAnalysisResult, bytes?: Uint8Array): string | null {
  if (result.error !== undefined) {
    const unread =
      bytes !== undefined &&
      result.audioDuration === 0 &&
      (result.error === AudioAnalysisError.fileLoadError ||
        result.error === AudioAnalysisError.processingError);
    const reason = unread ? decoderReason(bytes) : undefined;
    return reason === undefined ? result.error.message : `${result.error.message} (${reason})`;
  }
  if (!result.isSuccess) return `no major or minor key fits the notes. ${result.explanation}`;
  return null;
}

/** The relative key of a major or natural-minor match, in the same naming: "C Major" for A minor. */
export function relativeKeyName(match: ScaleMatch): string | undefined {
  const key = KeyRelations.keyOfScale(match.root, match.scaleType.name);
  return key === undefined
    ? undefined
    : KeyRelations.scaleTitle(KeyRelations.relativeKey(key.root, key.mode));
}

const percent = (fraction: number) => `${roundedPercent(fraction)}%`;

/** The human-readable report of a successful analysis. */
export function melodyResultToText(result: AudioAnalysisResult): string {
  const best = result.matches[0];
  const relative = best === undefined ? undefined : relativeKeyName(best);
  const lines = [
    `Key:             ${result.displayName}`,
    // An enhanced result also has its calibrated level (what the app shows).
    `Confidence:      ${result.confidencePercent}${result.confidenceLevel == null ? "" : ` (${result.confidenceLevel})`}`,
    `Input quality:   ${percent(result.inputQuality)}`,
  ];
  if (result.mode.name === "voice") {
    lines.push(`Reliability:     ${percent(result.reliability)}`);
  }
  if (relative !== undefined) lines.push(`Relative key:    ${relative}`);
  const second = result.matches[1];
  if (second !== undefined) {
    lines.push(`Second match:    ${second.displayName} (${second.confidencePercent})`);
    const reason = result.alternateReason;
    if (reason !== undefined) lines.push(`                 ${reason}`);
  }
  if (result.tip !== undefined) lines.push(`Tip:             ${result.tip}`);

  lines.push("", `Notes (${result.notes.length}):`);
  const noteTexts = result.notes.map((n) => `${n.fullName} ${n.duration.toFixed(2)}s`);
  for (let i = 0; i < noteTexts.length; i += 8)
    lines.push(`  ${noteTexts.slice(i, i + 8).join(", ")}`);

  lines.push("", "Note distribution:");
  const heaviest = result.histogram.length > 0 ? result.histogram[0].weight : 1;
  for (const entry of result.histogram) {
    const blocks = Math.max(1, Math.round((entry.weight / heaviest) * BAR_WIDTH));
    lines.push(chartRow(entry.pitchClass, blocks, BAR_WIDTH, percent(entry.weight)));
  }

  const top = result.tonicCandidates[0];
  lines.push(
    "",
    "Analysis details:",
    `  Mode:            ${result.mode.title}`,
    ...(result.method === "enhanced" ? ["  Method:          enhanced analysis"] : []),
    `  Analysed audio:  ${result.audioDuration.toFixed(2)} s`,
  );
  if (top !== undefined) lines.push(`  Tonal center:    ${top.toString()}`);
  if (best !== undefined)
    lines.push(
      `  Best match:      ${best.displayName} (${best.confidencePercent}), ${best.explanation}`,
    );
  lines.push("", "Explanation:", `  ${result.explanation}`);
  return `${lines.join("\n")}\n`;
}

/** Draws "stage [####......]  35%" on one terminal line, redrawn in place. */
export function progressBar(io: CommandIo): { report: ProgressCallback; clear(): void } {
  if (io.stderr.isTTY !== true) return { report: () => {}, clear: () => {} };
  let drawn = false;
  return {
    report(message, fraction) {
      const filled = Math.round(Math.min(1, Math.max(0, fraction)) * BAR_WIDTH);
      const bar = `${"#".repeat(filled)}${".".repeat(BAR_WIDTH - filled)}`;
      io.stderr.write(`\r\x1b[2K${message.padEnd(32)} [${bar}] ${percent(fraction).padStart(4)}`);
      drawn = true;
    },
    clear() {
      if (drawn) io.stderr.write("\r\x1b[2K");
    },
  };
}
