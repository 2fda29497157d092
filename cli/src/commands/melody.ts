import { readFile } from "node:fs/promises";
import {
  type AudioAnalysisResult,
  MonophonicPipeline,
  type NoteEvent,
  type ProgressCallback,
  VoiceNoteEvent,
  VoicePipeline,
} from "@modirra/audio-engine";
import {
  KeyRelations,
  PitchClass,
  roundedPercent,
  ScaleLibrary,
  type ScaleMatch,
} from "@modirra/theory-engine";
import { chartRow } from "../chart.js";
import { type CommandIo, defineCommand, UsageError } from "../io.js";
import { matchToJson } from "../match-json.js";

/** An analysis of the bytes of a WAV file, as the melody pipelines offer it. */
export interface MelodyAnalyzer {
  analyzeWav(bytes: Uint8Array, onProgress: ProgressCallback): AudioAnalysisResult;
}

/** The pipeline of each `--mode`, created per run. */
export const pipelines: Readonly<Record<string, () => MelodyAnalyzer>> = {
  voice: () => new VoicePipeline(),
  instrument: () => new MonophonicPipeline(),
};

/** The mode used without `--mode`, as on the recording screen. */
export const DEFAULT_MODE = "voice";

/** Width of the progress bar and of a full bar of the distribution chart, in characters. */
const BAR_WIDTH = 30;

const usage =
  () => `Usage: modirra melody <file.wav> [--mode ${Object.keys(pipelines).join("|")}] [--json]

Finds the key of a single-note melody in a WAV file (8-, 16-, 24- or 32-bit PCM or 32-bit
float; several channels are mixed down): it tracks the pitch, cuts the contour into notes,
weighs them into a pitch-class distribution and ranks the major and natural-minor keys.

  <file.wav>     the recording; put "--" before a name that begins with "-"

Options:
  --mode M       the detector: ${Object.keys(pipelines).join(", ")} (default ${DEFAULT_MODE})
  --json         print the whole result as JSON
  --help         show this text
`;

const nameOf = (pitchClass: number) => PitchClass.fromInt(pitchClass).sharpName;

/** The JSON form of one note. */
export function noteToJson(note: NoteEvent) {
  return {
    startTime: note.startTime,
    endTime: note.endTime,
    frequency: note.frequency,
    midiNote: note.midiNote,
    pitchClass: note.pitchClass,
    confidence: note.confidence,
    frameCount: note.frameCount,
    duration: note.duration,
    fullName: note.fullName,
  };
}

/**
 * The JSON form of one note of either mode: a voice note adds its pitch variance
 * (semitones²), stability (0..1) and ornament mark.
 */
export function voiceNoteToJson(note: NoteEvent) {
  if (!(note instanceof VoiceNoteEvent)) return noteToJson(note);
  return {
    ...noteToJson(note),
    pitchVariance: note.pitchVariance,
    stability: note.stability,
    isOrnament: note.isOrnament,
  };
}

/**
 * The whole result as JSON: every field (absent values as null, the mode and the error as
 * their member names), plus `isSuccess` and `confidencePercent`; notes by {@link voiceNoteToJson}.
 */
export function melodyResultToJson(result: AudioAnalysisResult) {
  return {
    mode: result.mode.name,
    rootValue: result.rootValue ?? null,
    scaleName: result.scaleName ?? null,
    displayName: result.displayName ?? null,
    confidence: result.confidence,
    inputQuality: result.inputQuality,
    reliability: result.reliability,
    ambiguity: result.ambiguity,
    tip: result.tip ?? null,
    notes: result.notes.map(voiceNoteToJson),
    histogram: result.histogram.map((e) => ({
      pitchClass: e.pitchClass,
      name: nameOf(e.pitchClass),
      weight: e.weight,
    })),
    tonicCandidates: result.tonicCandidates.map((c) => ({
      pitchClass: c.pitchClass,
      name: nameOf(c.pitchClass),
      mode: c.mode,
      correlation: c.correlation,
    })),
    matches: result.matches.map((match, i) => matchToJson(match, i + 1)),
    audioDuration: result.audioDuration,
    explanation: result.explanation,
    error: result.error?.name ?? null,
    isSuccess: result.isSuccess,
    confidencePercent: result.confidencePercent,
  };
}

/** The relative key of a major or natural-minor match, in the same naming: "C Major" for A minor. */
export function relativeKeyName(match: ScaleMatch): string | undefined {
  const mode = KeyRelations.modeOfScaleName(match.scaleType.name);
  if (mode === undefined) return undefined;
  const relative = KeyRelations.relativeKey(match.root, mode);
  const scale = relative.mode === "major" ? ScaleLibrary.major : ScaleLibrary.naturalMinor;
  return `${relative.root.sharpName} ${scale.name}`;
}

const percent = (fraction: number) => `${roundedPercent(fraction)}%`;

/** The human-readable report of a successful analysis. */
export function melodyResultToText(result: AudioAnalysisResult): string {
  const best = result.matches[0];
  const relative = best === undefined ? undefined : relativeKeyName(best);
  const lines = [
    `Key:             ${result.displayName}`,
    `Confidence:      ${result.confidencePercent}`,
    `Input quality:   ${percent(result.inputQuality)}`,
  ];
  if (result.mode.name === "voice") {
    lines.push(`Reliability:     ${percent(result.reliability)}`);
  }
  if (relative !== undefined) lines.push(`Relative key:    ${relative}`);
  const second = result.matches[1];
  if (second !== undefined) {
    lines.push(`Second match:    ${second.displayName} (${second.confidencePercent})`);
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
    `  Analysed audio:  ${result.audioDuration.toFixed(2)} s`,
  );
  if (top !== undefined) lines.push(`  Tonal centre:    ${top.toString()}`);
  if (best !== undefined)
    lines.push(
      `  Best match:      ${best.displayName} (${best.confidencePercent}), ${best.explanation}`,
    );
  lines.push("", "Explanation:", `  ${result.explanation}`);
  return `${lines.join("\n")}\n`;
}

/** Draws "stage [####......]  35%" on one terminal line, redrawn in place. */
function progressBar(io: CommandIo): { report: ProgressCallback; clear(): void } {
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

function readFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case "ENOENT":
      return "no such file";
    case "EISDIR":
      return "it is a directory";
    case "EACCES":
    case "EPERM":
      return "permission denied";
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

export default defineCommand({
  summary: "find the key of a single-note melody in a WAV file",
  get usage() {
    return usage();
  },
  options: { mode: { type: "string" }, json: { type: "boolean" } },
  async run(parsed, io) {
    if (parsed.positionals.length === 0) throw new UsageError("missing the WAV file");
    if (parsed.positionals.length > 1) {
      throw new UsageError(`expected one WAV file, got ${parsed.positionals.length}`);
    }
    const path = parsed.positionals[0];
    const mode = parsed.values.mode ?? DEFAULT_MODE;
    const create = Object.hasOwn(pipelines, mode) ? pipelines[mode] : undefined;
    if (create === undefined) {
      throw new UsageError(
        `unknown mode "${mode}"; the modes are ${Object.keys(pipelines).join(", ")}`,
      );
    }

    let bytes: Uint8Array;
    try {
      bytes = await readFile(path);
    } catch (error) {
      io.stderr.write(`modirra melody: cannot read ${path}: ${readFailure(error)}\n`);
      return 1;
    }

    const progress = progressBar(io);
    const result = create().analyzeWav(bytes, progress.report);
    progress.clear();

    if (parsed.values.json)
      io.stdout.write(`${JSON.stringify(melodyResultToJson(result), null, 2)}\n`);
    if (result.error !== undefined) {
      io.stderr.write(`modirra melody: ${result.error.message}\n`);
      return 1;
    }
    if (!result.isSuccess) {
      io.stderr.write(
        `modirra melody: no major or minor key fits the notes. ${result.explanation}\n`,
      );
      return 1;
    }
    if (!parsed.values.json) io.stdout.write(melodyResultToText(result));
    return 0;
  },
});
