/**
 * A queue worker: takes the jobs of the named queue, analyses each job's file as a local batch
 * does, and hands back the fields of its row as the job's result.
 */
import { Worker } from "bullmq";
import { FileAnalyser } from "../batch/file-analysis.js";
import type { QueueSettings } from "../batch/options.js";
import { errorMessage } from "../file-failures.js";
import type { CommandIo } from "../io.js";
import { listenForStopSignals } from "../stop-signals.js";
import {
  checkedJob,
  connectionOf,
  type FileJob,
  type FileJobResult,
  JOB_OPTIONS,
  shownAddress,
  TAKEOVERS,
  whenReady,
} from "./jobs.js";

export interface WorkerSettings {
  /** ffmpeg processes at a time, and analysis threads at most. */
  readonly jobs: number;
  /** How long a job is held without renewing its lease, seconds. */
  readonly leaseSeconds: number;
}

/**
 * Works until Ctrl-C (or SIGTERM, SIGHUP), which stops taking jobs and ends once the files in progress
 * are done; a second one exits at once, leaving those jobs to be taken over by another worker
 * when their lease runs out. Resolves to the exit code: 0 after such a stop, 1 when the Redis
 * server cannot be reached at the start.
 */
export async function runWorker(
  queue: QueueSettings,
  { jobs, leaseSeconds }: WorkerSettings,
  io: CommandIo,
): Promise<number> {
  const say = (text: string) => io.stderr.write(`modirra worker: ${text}\n`);
  const analyser = new FileAnalyser(jobs);
  // Nothing aborts a file but the end of the process: a stop lets the files in progress finish.
  const controller = new AbortController();
  let analysed = 0;
  let failed = 0;
  let started = false;
  const worker = new Worker<FileJob, FileJobResult>(
    queue.name,
    async (job) => {
      const { path, settings } = checkedJob(job.data);
      const fields = await analyser.analyse(path, settings, controller.signal);
      if (fields === undefined) throw new Error("the worker was stopped");
      if (fields.error === null) analysed++;
      else failed++;
      return fields;
    },
    {
      connection: connectionOf(queue.url, () => started),
      // As many files as keep both ffmpeg and the threads busy (FileAnalyser.capacity).
      concurrency: analyser.capacity,
      autorun: false,
      lockDuration: leaseSeconds * 1000,
      stalledInterval: leaseSeconds * 1000,
      maxStalledCount: TAKEOVERS,
      removeOnComplete: JOB_OPTIONS.removeOnComplete,
      removeOnFail: JOB_OPTIONS.removeOnFail,
    },
  );
  let lostConnection = false;
  worker.on("error", (error) => {
    if (started && !lostConnection) say(`lost the Redis server (${error.message}); waiting for it`);
    lostConnection = true;
  });
  worker.on("failed", (job, error) => {
    if (job !== undefined) {
      failed++;
      say(`job ${job.id} failed: ${error.message}`);
    }
  });
  const onExit = () => {
    controller.abort();
  };
  process.on("exit", onExit);

  try {
    await whenReady([worker]);
  } catch (error) {
    say(`cannot reach the Redis server at ${shownAddress(queue.url)}: ${errorMessage(error)}`);
    await Promise.allSettled([worker.close(true), analyser.close()]);
    process.removeListener("exit", onExit);
    return 1;
  }
  started = true;
  lostConnection = false;

  // Ctrl-C, SIGTERM or SIGHUP: no more jobs, the files in progress finish; a second one exits
  // at once.
  const stop = listenForStopSignals();
  stop.signal.addEventListener(
    "abort",
    () => {
      say("stopping once the files in progress are done (Ctrl-C again to stop at once)");
      void worker.close();
    },
    { once: true },
  );
  say(
    `taking jobs of queue "${queue.name}" at ${shownAddress(queue.url)}, ${jobs} at a time (lease ${leaseSeconds} s)`,
  );
  try {
    await worker.run();
  } finally {
    stop.release();
    process.removeListener("exit", onExit);
    await worker.close();
    await analyser.close();
  }
  say(`stopped: ${analysed} analysed, ${failed} failed`);
  return 0;
}
