import { stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import type { OptionTable, ParsedArgs } from "../args.js";
import { UsageError } from "../args.js";
import { isRemoteAddress } from "../ffmpeg.js";
import type { RowFormat } from "./rows.js";

/** The default of `--jobs`: one worker per core the process may use. */
export const defaultJobs = (): number => availableParallelism();

/** The name of the queue without `--queue-name`. */
export const DEFAULT_QUEUE_NAME = "modirra";

/** Where a batch's files go as jobs: a Redis server's address and a queue's name. */
export interface QueueSettings {
  readonly url: string;
  readonly name: string;
}

/**
 * The queue of `--queue` and `--queue-name`.
 * @throws UsageError for an address that is not redis:// or rediss:// with a host, or a name
 *   that is empty or holds ":" (the separator of the queue's keys)
 */
export function queueSettings(url: string, name: string = DEFAULT_QUEUE_NAME): QueueSettings {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {}
  if (
    parsed === undefined ||
    (parsed.protocol !== "redis:" && parsed.protocol !== "rediss:") ||
    parsed.hostname === "" ||
    !/^(\/\d*)?$/.test(parsed.pathname)
  ) {
    throw new UsageError(
      `--queue takes a Redis address such as redis://127.0.0.1:6379/0, not "${url}"`,
    );
  }
  if (name === "" || name.includes(":")) {
    throw new UsageError(`--queue-name takes a name without ":", not "${name}"`);
  }
  return { url, name };
}

/** The options every batch-capable command adds to its own. */
export const BATCH_OPTIONS = {
  csv: { type: "boolean" },
  output: { type: "string" },
  resume: { type: "boolean" },
  jobs: { type: "string" },
  queue: { type: "string" },
  "queue-name": { type: "string" },
} as const satisfies OptionTable;

/** The lines of a command's usage text that describe {@link BATCH_OPTIONS}. */
export const BATCH_USAGE = `  --csv          write the rows as CSV with a header (one row a file)
  --output FILE  append each file's row to FILE as soon as it is done (JSON Lines, or CSV with
                 --csv) instead of printing the rows
  --resume       with --output: leave out the files already in FILE (same path, size and
                 modification time), to carry on an interrupted run of the same analysis
  --queue URL    hand the files as jobs to \`modirra worker\` processes through the Redis server
                 at URL (redis://HOST:PORT/DB) and print their rows as they come back
  --queue-name Q the queue's name on that server (default "${DEFAULT_QUEUE_NAME}")
  --jobs N       convert N files at a time with ffmpeg and analyse them on up to N threads
                 (default: the number of cores, ${defaultJobs()} here)`;

/** How a batch writes its rows, from the parsed options. */
export interface BatchSettings {
  readonly format: RowFormat;
  readonly output: string | undefined;
  readonly resume: boolean;
  readonly jobs: number;
  /** Hand the files to queue workers instead of analysing them here. */
  readonly queue?: QueueSettings;
}

type BatchValues = ParsedArgs<typeof BATCH_OPTIONS & { json: { type: "boolean" } }>["values"];

/**
 * The batch settings of the options: JSON Lines with `--json`, CSV with `--csv`, the aligned
 * table otherwise.
 * @throws UsageError for `--json` with `--csv`, `--resume` without `--output`, or a `--jobs`
 *   that is not a whole number from 1 to 1024
 */
export function batchSettings(values: BatchValues): BatchSettings {
  if (values.json && values.csv) throw new UsageError("choose one of --json and --csv");
  if (values.resume && values.output === undefined) {
    throw new UsageError("--resume needs --output FILE, the file of an earlier run");
  }
  if (values.output === "") throw new UsageError("the --output file name is empty");
  let jobs = defaultJobs();
  if (values.jobs !== undefined) {
    jobs = /^\d+$/.test(values.jobs) ? Number(values.jobs) : Number.NaN;
    if (!(jobs >= 1 && jobs <= 1024)) {
      throw new UsageError(`--jobs takes a whole number from 1 to 1024, not "${values.jobs}"`);
    }
  }
  if (values["queue-name"] !== undefined && values.queue === undefined) {
    throw new UsageError("--queue-name needs --queue URL");
  }
  return {
    format: values.json ? "json" : values.csv ? "csv" : "table",
    output: values.output,
    resume: values.resume === true,
    jobs,
    ...(values.queue === undefined
      ? {}
      : { queue: queueSettings(values.queue, values["queue-name"]) }),
  };
}

/**
 * True when the operands and options ask for a batch: several paths, a folder, an http(s)
 * address, or one of `--csv`, `--output`, `--resume`, `--queue`. One file without them keeps
 * the command's single report.
 */
export async function isBatch(paths: readonly string[], values: BatchValues): Promise<boolean> {
  if (
    paths.length !== 1 ||
    values.csv ||
    values.output !== undefined ||
    values.resume ||
    values.queue !== undefined ||
    isRemoteAddress(paths[0])
  ) {
    return paths.length > 0;
  }
  try {
    return (await stat(paths[0])).isDirectory();
  } catch {
    return false;
  }
}
