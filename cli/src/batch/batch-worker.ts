/**
 * The worker thread of a batch run: reads one WAV file and analyses it, and says how long that
 * took on the thread (ms) and which thread it was, which tells the batch how many threads keep
 * pace with ffmpeg.
 */
import { readFile } from "node:fs/promises";
import { threadId } from "node:worker_threads";
import { type AnalysisFields, type BatchTask, runTask } from "./analyses.js";

export interface ThreadOutcome {
  readonly fields: AnalysisFields;
  readonly ms: number;
  /** The thread's id ({@link threadId}). */
  readonly thread: number;
}

export default async function analyze(task: BatchTask): Promise<ThreadOutcome> {
  const started = performance.now();
  const fields = runTask(task, await readFile(task.wavPath));
  return { fields, ms: performance.now() - started, thread: threadId };
}
