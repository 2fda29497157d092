/**
 * What a batch does before and after its files are analysed, here or by queue workers: the
 * walk over the paths, where the rows go, the files an earlier run's output covers, the row of
 * a file, and the closing line with the exit code.
 */
import { STANDARD_METHOD } from "@modirra/audio-engine";
import { UsageError } from "../args.js";
import { cannotRead } from "../file-failures.js";
import type { CommandIo } from "../io.js";
import type { TagSettings } from "../tags/tag-rows.js";
import { rowHoldsTags } from "../tags/tag-text.js";
import type { AnalysisFields, BatchJob } from "./analyses.js";
import type { FileSettings } from "./file-analysis.js";
import { type BatchFile, type Discovery, discover } from "./files.js";
import type { QueueSettings } from "./options.js";
import { openOutputFile, type RowSink, stdoutSink } from "./output.js";
import {
  type BatchRow,
  type DoneRow,
  fileIdentity,
  type RowColumns,
  type RowFormat,
} from "./rows.js";

/** The exit code of a run stopped by Ctrl-C (128 + SIGINT). */
const INTERRUPTED_EXIT_CODE = 130;

export interface BatchOptions extends FileSettings {
  readonly format: RowFormat;
  /** Append the rows to this file (JSON Lines, or CSV with `format` "csv") instead of stdout. */
  readonly output?: string;
  /** Leave out the files already in `output` (same path, size and modification time). */
  readonly resume: boolean;
  /** Worker threads, and at most as many files in progress. */
  readonly jobs: number;
  readonly columns: RowColumns;
  /** Hand the files as jobs to queue workers instead (see `../queue/producer.ts`). */
  readonly queue?: QueueSettings;
  /** Read each file's artist and title, and write its key and tempo when asked (songs). */
  readonly tags?: TagSettings;
}

/** What a batch starts from: the files found, where the rows go, and the files left to do. */
export interface BatchStart {
  readonly found: Discovery;
  readonly sink: RowSink;
  readonly todo: BatchFile[];
  readonly alreadyDone: number;
}

/** A file's identity for `--resume` ({@link fileIdentity}). */
const identityOf = (file: BatchFile): string => fileIdentity(file.path, file.size, mtimeOf(file));

const mtimeOf = (file: BatchFile) =>
  file.mtimeMs === null ? null : new Date(file.mtimeMs).toISOString();

/**
 * The row of a file: its identity, then the fields of its analysis. A file whose tags were
 * written has the size and modification time it has after that (`writtenAs`): its audio is
 * what was analysed, and a resumed run knows it for done.
 */
export function rowOf(
  file: BatchFile,
  fields: AnalysisFields,
  writtenAs?: { readonly size: number | null; readonly mtimeMs: number | null },
): BatchRow {
  const as = writtenAs === undefined ? file : { ...file, ...writtenAs };
  return { path: file.path, size: as.size, mtime: mtimeOf(as), ...fields };
}

/**
 * Walks the paths (saying which could not be read), opens where the rows go and leaves out
 * the files an earlier run's output already covers with `--resume`.
 */
export async function startBatch(
  paths: readonly string[],
  options: BatchOptions,
  io: CommandIo,
): Promise<BatchStart> {
  const found = await discover(paths);
  for (const { path, reason } of found.unreadable) {
    io.stderr.write(`modirra ${options.command}: ${cannotRead(path, reason)}\n`);
  }
  let sink: RowSink;
  let done: ReadonlyMap<string, DoneRow> = new Map();
  const tags = options.tags;
  const writing = tags?.write === true;
  if (options.output !== undefined) {
    const file = openOutputFile(
      options.output,
      options.format === "csv" ? "csv" : "json",
      options.columns,
      writing ? ["tags"] : [],
    );
    sink = file.sink;
    if (file.note !== undefined) io.stderr.write(`modirra ${options.command}: ${file.note}\n`);
    if (options.resume) {
      done = file.done;
      const other = otherAnalysis(done, options.task);
      if (other !== undefined) {
        throw new UsageError(
          `${options.output} holds rows of ${other}, not of this run's; --resume carries on the same analysis: run it as before, or choose another --output file`,
        );
      }
    }
  } else {
    sink = stdoutSink(io, options.format, options.columns);
  }
  // Writing tags, a file is done when its row says its tags hold what would be written now
  // (a row of a run that wrote none, or left the file untouched, does not count).
  const isDone = (row: DoneRow | undefined) =>
    row !== undefined &&
    (!writing || tags === undefined || rowHoldsTags(row, tags.keyFormat, tags.dryRun));
  const todo = found.files.filter((file) => !isDone(done.get(identityOf(file))));
  return { found, sink, todo, alreadyDone: found.files.length - todo.length };
}

/**
 * What a row among `rows` was analysed with when it is not `task`'s method (or, for a melody,
 * mode), as words: "the enhanced method", "the instrument mode"; undefined when every row that
 * says was analysed as `task` asks (a CSV row of a song names no method).
 */
function otherAnalysis(rows: ReadonlyMap<string, DoneRow>, task: BatchJob): string | undefined {
  const method = task.method ?? STANDARD_METHOD;
  for (const row of rows.values()) {
    if (typeof row.method === "string" && row.method !== method) return `the ${row.method} method`;
    if (task.kind === "melody" && typeof row.mode === "string" && row.mode !== task.mode) {
      return `the ${row.mode} mode`;
    }
  }
  return undefined;
}

/** The counts of a batch that has ended. */
export interface BatchTally {
  readonly analysed: number;
  readonly failed: number;
  readonly interrupted: boolean;
  /** Files whose tags were to be written and were left untouched. */
  readonly leftUntouched?: number;
  /** The exit code of an interrupted run; {@link INTERRUPTED_EXIT_CODE} unless given. */
  readonly exitCode?: number;
}

/**
 * Says how the batch ended and resolves to its exit code: 0 when every file was analysed (and,
 * with `--write-tags`, tagged or found tagged already), 1 when any failed, was left untouched
 * or a given path could not be read, 130 when it was interrupted (or the exit code of the
 * signal that stopped it).
 */
export function finishBatch(
  start: BatchStart,
  { analysed, failed, interrupted, leftUntouched = 0, exitCode }: BatchTally,
  options: BatchOptions,
  io: CommandIo,
): number {
  const { found, todo, alreadyDone } = start;
  const say = (text: string) => io.stderr.write(`modirra ${options.command}: ${text}\n`);
  const parts = [`${analysed} analysed`, `${failed} failed`];
  if (leftUntouched > 0) parts.push(`${leftUntouched} left untouched (tags not written)`);
  if (alreadyDone > 0) parts.push(`${alreadyDone} already in ${options.output}`);
  if (found.skipped > 0) parts.push(`${found.skipped} skipped (not audio files)`);
  if (interrupted) {
    say(
      `interrupted with ${todo.length - analysed - failed} of ${filesText(todo.length)} left (${parts.join(", ")})${options.output === undefined ? "" : `; run again with --resume to carry on`}`,
    );
    return exitCode ?? INTERRUPTED_EXIT_CODE;
  }
  if (found.files.length === 0) say("no audio files found");
  else io.stderr.write(`${filesText(found.files.length)}: ${parts.join(", ")}\n`);
  return failed > 0 || leftUntouched > 0 || found.unreadable.length > 0 || found.files.length === 0
    ? 1
    : 0;
}

/** "1 file", "2 files". */
function filesText(count: number): string {
  return `${count} ${count === 1 ? "file" : "files"}`;
}
