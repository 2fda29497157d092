/**
 * A batch run: every audio file under the given paths converted by its own ffmpeg process into
 * its own temporary folder and analysed on a worker thread (the next files' conversions running
 * meanwhile, see FileAnalyser), one row per file written as soon as it is done.
 */
import type { CommandIo } from "../io.js";
import { listenForStopSignals, stopExitCode } from "../stop-signals.js";
import { type BatchOptions, finishBatch, rowOf, startBatch } from "./batch-run.js";
import { FileAnalyser } from "./file-analysis.js";
import { batchProgress } from "./progress.js";

export type { BatchOptions } from "./batch-run.js";
export type { ConversionRule } from "./file-analysis.js";

/**
 * Runs the batch and resolves to the exit code ({@link finishBatch}). On Ctrl-C, SIGTERM or
 * SIGHUP the files in progress are given up: their ffmpeg processes are killed, their workers
 * stopped and their temporary folders removed, and the output keeps every row written so far,
 * so a run with `--resume` carries on; the exit code is that of the signal (130, 143, 129). A
 * second signal exits at once. With `queue` the files go to queue workers instead, and only
 * then is the queue's client loaded.
 */
export async function runBatch(
  paths: readonly string[],
  options: BatchOptions,
  io: CommandIo,
): Promise<number> {
  if (options.queue !== undefined) {
    const { runQueuedBatch } = await import("../queue/producer.js");
    return runQueuedBatch(paths, options, options.queue, io);
  }
  const start = await startBatch(paths, options, io);
  const { sink, todo } = start;

  const stop = listenForStopSignals();
  const jobs = Math.max(1, Math.min(options.jobs, todo.length));
  const analyser = todo.length === 0 ? undefined : new FileAnalyser(jobs);
  // An exit on the way (a closed stdout pipe, a second signal) still kills ffmpeg and cleans up.
  const onExit = () => {
    analyser?.stopNow();
  };
  process.on("exit", onExit);

  const progress = batchProgress(io, todo.length);
  // The tags of the files are read (and written) only by the runs that have them. The tag
  // library takes a while to load: it loads once the first file is analysed, while the next
  // ones are converted and analysed, rather than before any of them has started.
  const tagSettings = options.tags;
  let tags: Promise<typeof import("../tags/tag-rows.js")> | undefined;
  let next = 0;
  let analysed = 0;
  let failed = 0;
  let leftUntouched = 0;
  const lane = async () => {
    while (next < todo.length && !stop.signal.aborted) {
      const file = todo[next++];
      let fields = await analyser!.analyse(file.path, options, stop.signal);
      if (fields === undefined) return;
      let writtenAs: { size: number | null; mtimeMs: number | null } | undefined;
      if (tagSettings !== undefined) {
        tags ??= import("../tags/tag-rows.js");
        const tagged = await (await tags).withTags(file, fields, tagSettings);
        fields = tagged.fields;
        writtenAs = tagged.writtenAs;
        if (tagged.leftUntouched) leftUntouched++;
      }
      const row = rowOf(file, fields, writtenAs);
      if (row.error === null) analysed++;
      else failed++;
      // The bar shares the terminal with the rows on stdout: take it off, print, draw it again.
      progress.clear();
      await sink.write(row);
      progress.advance();
    }
  };
  try {
    await Promise.all(Array.from({ length: analyser?.capacity ?? 0 }, lane));
  } finally {
    progress.clear();
    sink.close();
    await analyser?.close();
    process.removeListener("exit", onExit);
    stop.release();
  }
  return finishBatch(
    start,
    {
      analysed,
      failed,
      interrupted: stop.signal.aborted,
      leftUntouched,
      exitCode: stopExitCode(stop.signal),
    },
    options,
    io,
  );
}
