import { rmSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type KeyEstimationResult,
  type SongAnalysisResult,
  SongConfidence,
  SongConversion,
  SongPipeline,
} from "@modirra/audio-engine";
import { chartRow } from "../chart.js";
import { convertForAnalysis } from "../ffmpeg.js";
import { defineCommand, UsageError } from "../io.js";

const usage = `Usage: modirra song <audio file> [--json] [--no-convert]

Finds the key of a whole song. The file (mp3, wav, m4a or anything else ffmpeg reads) is
converted with the system's ffmpeg to mono 16-bit WAV at 22050 Hz in a private temporary
folder, its spectrum folded into a 12-value chroma profile and correlated with the major and
minor key profiles. Prints the key, its confidence, the relative key, the best other key and
the chroma profile.

  <audio file>   the song; a name that begins with "-" is fine, or put "--" before it

Options:
  --json         print the result, the confidence, all 24 ranked keys and the chroma as JSON
  --no-convert   analyse the file as it is, without ffmpeg (it must be a WAV file)
  --help         show this text
`;

/** Shown when ffmpeg cannot be run. */
export const FFMPEG_MISSING_MESSAGE =
  "ffmpeg was not found on PATH; install it or pass --no-convert with a WAV file";
/** Shown when ffmpeg ran and failed. */
export const CONVERSION_FAILED_MESSAGE = SongConversion.CONVERSION_FAILED_MESSAGE;
/** The converted file's name inside the run's own temporary folder. */
export const CONVERTED_FILE_NAME = SongConversion.CONVERTED_FILE_NAME;

/** Width of a full bar of the chroma chart, in characters. */
const BAR_WIDTH = 40;

function keyToJson(key: KeyEstimationResult | null) {
  if (key === null) return null;
  return {
    keyName: key.keyName,
    scaleTypeName: key.scaleTypeName,
    rootPitchClass: key.rootPitchClass,
    correlation: key.correlation,
  };
}

/** The JSON form of a song analysis: the result, its confidence, the ranking and the chroma. */
export function resultToJson(result: SongAnalysisResult) {
  return {
    succeeded: result.succeeded,
    bestKey: keyToJson(result.bestKey),
    alternateKey: keyToJson(result.alternateKey),
    relativeKey: keyToJson(result.relativeKey),
    errorMessage: result.errorMessage,
    confidence: SongConfidence.levelOf(result),
    rankedKeys: result.rankedKeys.map(keyToJson),
    chroma: [...result.chroma],
  };
}

/** One row per pitch class: its name, a bar of up to {@link BAR_WIDTH} blocks and the value. */
export function chromaChart(chroma: readonly number[]): string[] {
  return chroma.map((value, pc) => {
    const blocks = Math.round(Math.min(1, Math.max(0, value)) * BAR_WIDTH);
    return chartRow(pc, blocks, BAR_WIDTH, value.toFixed(2));
  });
}

function humanText(result: SongAnalysisResult): string {
  const best = result.bestKey!;
  const lines = [
    `Detected Key:    ${best.keyName}  (r = ${best.correlation.toFixed(3)})`,
    `Confidence:      ${SongConfidence.levelOf(result)}`,
  ];
  if (result.relativeKey !== null) {
    lines.push(
      `Relative Scale:  ${result.relativeKey.keyName}  (r = ${result.relativeKey.correlation.toFixed(3)})`,
    );
  }
  if (result.alternateKey !== null) {
    lines.push(
      `Alternate Fit:   ${result.alternateKey.keyName}  (r = ${result.alternateKey.correlation.toFixed(3)})`,
    );
  }
  if (result.chroma.every((value) => value === 0)) {
    lines.push(
      "",
      "No pitched sound was measured (the file is silent or at most 4096 samples long), so all",
      "24 keys fit equally and the key above is only the first of them.",
    );
  }
  lines.push("", "Chroma profile:", ...chromaChart(result.chroma));
  return `${lines.join("\n")}\n`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Converts `path` with ffmpeg into a temporary folder of this run's own and resolves to the
 * converted bytes, or to a message for the user. The folder is removed before this resolves,
 * and also when the process is interrupted while ffmpeg runs.
 */
async function convertedBytes(path: string): Promise<Uint8Array | string> {
  const folder = await mkdtemp(join(tmpdir(), "modirra-song-"));
  const onInterrupt = () => {
    rmSync(folder, { recursive: true, force: true });
    process.kill(process.pid, "SIGINT");
  };
  process.once("SIGINT", onInterrupt);
  try {
    const target = join(folder, CONVERTED_FILE_NAME);
    const outcome = await convertForAnalysis(path, target);
    if (outcome.kind === "missing") return FFMPEG_MISSING_MESSAGE;
    if (outcome.kind === "failed") return `${CONVERSION_FAILED_MESSAGE}\nffmpeg: ${outcome.detail}`;
    return await readFile(target);
  } finally {
    process.removeListener("SIGINT", onInterrupt);
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Only the exact words "--json" and "--no-convert" are options, and "--" ends them. Any other
 * word before "--" that begins with "--" and names no existing file is a mistyped option (a
 * usage error); every other word is the file, so a file named "-x.mp3" or "--x.mp3" still works.
 */
export default defineCommand({
  summary: "find the key of a whole song (converted with ffmpeg)",
  usage,
  options: { json: { type: "boolean" }, "no-convert": { type: "boolean" } },
  operands: "paths",
  async run(parsed, io) {
    const files = parsed.positionals;
    if (files.length === 0) throw new UsageError("missing the audio file");
    if (files.length > 1) throw new UsageError(`expected one audio file, got ${files.length}`);
    if (files[0] === "") throw new UsageError("the audio file name is empty");
    const options = {
      path: files[0],
      json: parsed.values.json === true,
      convert: parsed.values["no-convert"] !== true,
    };
    const fail = (message: string) => {
      io.stderr.write(`modirra song: ${message}\n`);
      return 1;
    };
    const progress =
      io.stderr.isTTY === true ? (text: string) => io.stderr.write(`${text}\n`) : () => {};

    try {
      const info = await stat(options.path);
      if (!info.isFile()) return fail(`not a file: ${options.path}`);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" || code === "ENOTDIR") return fail(`file not found: ${options.path}`);
      return fail(`cannot read ${options.path}: ${messageOf(error)}`);
    }

    let bytes: Uint8Array;
    try {
      if (options.convert) {
        progress("Optimizing audio format...");
        const converted = await convertedBytes(options.path);
        if (typeof converted === "string") return fail(converted);
        bytes = converted;
      } else {
        bytes = await readFile(options.path);
      }
    } catch (error) {
      return fail(`An unexpected error occurred: ${messageOf(error)}`);
    }

    const result = SongPipeline.analyzeWav(bytes, progress);
    if (!result.succeeded) return fail(result.errorMessage ?? "Analysis failed.");
    progress("Analysis complete!");
    io.stdout.write(
      options.json ? `${JSON.stringify(resultToJson(result), null, 2)}\n` : humanText(result),
    );
    return 0;
  },
});
