/**
 * A batch run: every audio file under the given paths analysed in parallel worker threads,
 * each file converted by its own ffmpeg process into its own temporary folder first, one row
 * per file written as soon as it is done.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { open as openFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import { convertForAnalysis, isRiffWave } from "../ffmpeg.js";
import type { CommandIo } from "../io.js";
import { type AnalysisFields, type BatchJob, type BatchTask, failureFields } from "./analyses.js";
import { type BatchFile, discover } from "./files.js";
import { openOutputFile, type RowSink, stdoutSink } from "./output.js";
import { batchProgress } from "./progress.js";
import { type BatchRow, fileIdentity, type RowColumns, type RowFormat } from "./rows.js";

/** The exit code of a run stopped by Ctrl-C (128 + SIGINT). */
export const INTERRUPTED_EXIT_CODE = 130;

/** When a file is converted with ffmpeg before its analysis. */
export type ConversionRule = "always" | "never" | "unlessRiffWave";

export interface BatchOptions {
  /** The command's name, for messages ("song", "melody"). */
  readonly command: string;
  /** The analysis each file gets; its `wavPath` is filled in per file. */
  readonly task: BatchJob;
  readonly conversion: ConversionRule;
  /** Sample rate of the converted WAV file, Hz. */
  readonly sampleRate: number;
  /** The message of a file that needed ffmpeg when ffmpeg is not installed. */
  readonly ffmpegMissing: string;
  /** The message of a file ffmpeg could not convert; ffmpeg's last line follows it. */
  readonly conversionFailed: string;
  readonly format: RowFormat;
  /** Append the rows to this file (JSON Lines, or CSV with `format` "csv") instead of stdout. */
  readonly output?: string;
  /** Leave out the files already in `output` (same path, size and modification time). */
  readonly resume: boolean;
  /** Worker threads, and at most as many files in progress. */
  readonly jobs: number;
  readonly columns: RowColumns;
}

/** True when the file begins like a RIFF WAVE file ({@link isRiffWave}). */
async function isRiffWaveFile(path: string): Promise<boolean> {
  const handle = await openFile(path, "r");
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    return isRiffWave(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs the batch and resolves to the exit code: 0 when every file was analysed, 1 when any
 * failed (its row carries the error) or a given path could not be read, 130 when stopped by
 * Ctrl-C. On Ctrl-C the files in progress are given up: their ffmpeg processes are killed,
 * their workers stopped and their temporary folders removed, and the output keeps every row
 * written so far, so a run with `--resume` carries on. A second Ctrl-C exits at once.
 */
export async function runBatch(
  paths: readonly string[],
  options: BatchOptions,
  io: CommandIo,
): Promise<number> {
  const say = (text: string) => io.stderr.write(`modirra ${options.command}: ${text}\n`);
  const found = await discover(paths);
  for (const { path, reason } of found.unreadable) say(`cannot read ${path}: ${reason}`);

  let sink: RowSink;
  let done = new Set<string>();
  if (options.output !== undefined) {
    const file = openOutputFile(
      options.output,
      options.format === "csv" ? "csv" : "json",
      options.columns,
    );
    sink = file.sink;
    if (options.resume) done = file.done;
  } else {
    sink = stdoutSink(io, options.format, options.columns);
  }
  const identity = (file: BatchFile) =>
    fileIdentity(file.path, file.size, new Date(file.mtimeMs).toISOString());
  const todo = found.files.filter((file) => !done.has(identity(file)));
  const alreadyDone = found.files.length - todo.length;

  const controller = new AbortController();
  const folders = new Set<string>();
  let stopping = false;
  const onInterrupt = () => {
    if (stopping) process.exit(INTERRUPTED_EXIT_CODE);
    stopping = true;
    controller.abort();
  };
  process.on("SIGINT", onInterrupt);
  // An exit on the way (a closed stdout pipe, a second Ctrl-C) still kills ffmpeg and cleans up.
  const onExit = () => {
    controller.abort();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  process.on("exit", onExit);

  const jobs = Math.max(1, Math.min(options.jobs, todo.length));
  const pool =
    todo.length === 0
      ? undefined
      : new Piscina<BatchTask, AnalysisFields>({
          filename: fileURLToPath(new URL("./batch-worker.js", import.meta.url)),
          minThreads: jobs,
          maxThreads: jobs,
        });

  /** The fields of one file's row, or undefined when the run was stopped while it was in progress. */
  const analyse = async (file: BatchFile): Promise<AnalysisFields | undefined> => {
    let folder: string | undefined;
    try {
      let wavPath = file.path;
      const convert =
        options.conversion === "always" ||
        (options.conversion === "unlessRiffWave" && !(await isRiffWaveFile(file.path)));
      if (convert) {
        // Made at once (no await between making and noting it), so an exit never misses it.
        folder = mkdtempSync(join(tmpdir(), `modirra-${options.command}-`));
        folders.add(folder);
        wavPath = join(folder, `${basename(file.path).replace(/[^\w.-]+/g, "_")}.wav`);
        const outcome = await convertForAnalysis(file.path, wavPath, {
          sampleRate: options.sampleRate,
          signal: controller.signal,
        });
        if (stopping) return undefined;
        if (outcome.kind === "missing") return failureFields(options.task, options.ffmpegMissing);
        if (outcome.kind === "failed") {
          return failureFields(
            options.task,
            `${options.conversionFailed} ffmpeg: ${outcome.detail}`,
          );
        }
      }
      const task: BatchTask = { ...options.task, wavPath };
      return await pool!.run(task, { signal: controller.signal });
    } catch (error) {
      if (stopping) return undefined;
      return failureFields(options.task, messageOf(error));
    } finally {
      if (folder !== undefined) {
        await rm(folder, { recursive: true, force: true });
        folders.delete(folder);
      }
    }
  };

  const progress = batchProgress(io, todo.length);
  let next = 0;
  let analysed = 0;
  let failed = 0;
  const lane = async () => {
    while (next < todo.length && !stopping) {
      const file = todo[next++];
      const fields = await analyse(file);
      if (fields === undefined) return;
      const row: BatchRow = {
        path: file.path,
        size: file.size,
        mtime: new Date(file.mtimeMs).toISOString(),
        ...fields,
      };
      if (row.error === null) analysed++;
      else failed++;
      // The bar shares the terminal with the rows on stdout: take it off, print, draw it again.
      progress.clear();
      await sink.write(row);
      progress.advance();
    }
  };
  try {
    await Promise.all(Array.from({ length: jobs }, lane));
  } finally {
    process.removeListener("SIGINT", onInterrupt);
    process.removeListener("exit", onExit);
    progress.clear();
    sink.close();
    await pool?.destroy();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }

  const parts = [`${analysed} analysed`, `${failed} failed`];
  if (alreadyDone > 0) parts.push(`${alreadyDone} already in ${options.output}`);
  if (found.skipped > 0) parts.push(`${found.skipped} skipped (not audio files)`);
  if (stopping) {
    say(
      `interrupted with ${todo.length - analysed - failed} of ${todo.length} files left (${parts.join(", ")})${options.output === undefined ? "" : `; run again with --resume to carry on`}`,
    );
    return INTERRUPTED_EXIT_CODE;
  }
  if (found.files.length === 0) say("no audio files found");
  else io.stderr.write(`${found.files.length} files: ${parts.join(", ")}\n`);
  return failed > 0 || found.unreadable.length > 0 || found.files.length === 0 ? 1 : 0;
}
