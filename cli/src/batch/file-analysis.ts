/**
 * The analysis of one file of a batch, as both a local run and a queue worker do it: the file
 * converted by its own ffmpeg process into its own temporary folder when it needs it, then
 * analysed in one of a pool of worker threads.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { open as openFile, rm } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { Piscina } from "piscina";
import {
  type ConversionOutcome,
  convertForAnalysis,
  isRemoteAddress,
  isRiffWave,
} from "../ffmpeg.js";
import { errorMessage } from "../file-failures.js";
import { StopFanOut } from "../stop-signals.js";
import { type AnalysisFields, type BatchJob, type BatchTask, failureFields } from "./analyses.js";
import type { ThreadOutcome } from "./batch-worker.js";

/** When a file is converted with ffmpeg before its analysis. */
export type ConversionRule = "always" | "never" | "unlessRiffWave";

/** What every file of a batch gets: the analysis, how it is converted and the failure texts. */
export interface FileSettings {
  /** The command's name, for the temporary folders ("song", "melody"). */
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
}

/** The row error of an address given with conversion "never". */
const ADDRESS_NEEDS_FFMPEG =
  "an http(s) address is read through ffmpeg; leave out the option that turns conversion off";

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

/** At most `limit` pieces of work at once, the rest waiting in turn; the limit may change. */
class Gate {
  private running = 0;
  /** The waiting pieces in turn: how to let each in, and when it began to wait (performance.now()). */
  private readonly waiting: { go: () => void; since: number }[] = [];

  constructor(private limit: number) {}

  async through<T>(work: () => Promise<T>): Promise<T> {
    // A waiting piece is counted as running from the moment it is let in.
    if (this.running < this.limit) this.running++;
    else {
      await new Promise<void>((go) => this.waiting.push({ go, since: performance.now() }));
    }
    try {
      return await work();
    } finally {
      this.running--;
      this.admit();
    }
  }

  /** Pieces waiting for their turn. */
  get backlog(): number {
    return this.waiting.length;
  }

  /** How long the piece first in line has waited, ms (0 when none waits). */
  get longestWait(): number {
    return this.waiting.length === 0 ? 0 : performance.now() - this.waiting[0].since;
  }

  /** Turns free right now. */
  get free(): number {
    return Math.max(0, this.limit - this.running);
  }

  get current(): number {
    return this.limit;
  }

  setLimit(limit: number): void {
    this.limit = limit;
    this.admit();
  }

  private admit(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!.go();
    }
  }
}

/**
 * Makes the threads started from now on compile their optimised code on their own thread
 * instead of handing it to the process's few shared compiler threads. A batch starts up to one
 * thread a core, all at once and each with its analysis still to compile: on the shared
 * compiler threads their compilations queue up behind each other, and each thread runs its
 * first file unoptimised for longer; 15 threads' first files took about 1.8 times the CPU
 * time they take this way. V8 reads the setting when a thread starts, so the thread that
 * sets it keeps compiling in the background; the code is the same either way, only when it
 * is ready differs.
 */
let ownCompilation = false;
function compileOnEachThread(): void {
  if (ownCompilation) return;
  ownCompilation = true;
  setFlagsFromString("--no-concurrent-recompilation");
}

/** How many of the machine's cores were idle lately, from the kernel's counts of their time. */
class IdleCores {
  private last = IdleCores.times();
  private lastIdle = 0;

  private static times(): { idle: number; total: number; at: number } {
    let idle = 0;
    let total = 0;
    for (const { times } of cpus()) {
      idle += times.idle;
      total += times.idle + times.user + times.nice + times.sys + times.irq;
    }
    return { idle, total, at: performance.now() };
  }

  /** Cores idle on average since the last look (looked at again after 100 ms at the soonest). */
  sample(): number {
    const now = IdleCores.times();
    if (now.at - this.last.at < 100) return this.lastIdle;
    const total = now.total - this.last.total;
    this.lastIdle = total > 0 ? (cpus().length * (now.idle - this.last.idle)) / total : 0;
    this.last = now;
    return this.lastIdle;
  }
}

/** Files a thread analyses before its times count as those of a warm thread. */
const WARM_FILES = 2;

/** Weight of the newest time in the running averages of {@link Pace}. */
const NEWEST = 0.25;

/**
 * How long conversions and warm analyses take lately (running averages of their wall times,
 * which share the same cores), and from that how many threads keep pace with the conversions.
 * A thread's first files take several times as long as its later ones (its code is still
 * being compiled), so only the files of threads that have done {@link WARM_FILES} count.
 */
class Pace {
  private conversionMs = 0;
  private analysisMs = 0;
  private readonly filesByThread = new Map<number, number>();

  /** True once a conversion has ended. */
  get converts(): boolean {
    return this.conversionMs > 0;
  }

  /** A warm analysis's time, ms; 0 while no thread is warm yet. */
  get warmAnalysisMs(): number {
    return this.analysisMs;
  }

  conversionEnded(ms: number): void {
    this.conversionMs =
      this.conversionMs === 0 ? ms : this.conversionMs + NEWEST * (ms - this.conversionMs);
  }

  analysed(thread: number, ms: number): void {
    const before = this.filesByThread.get(thread) ?? 0;
    this.filesByThread.set(thread, before + 1);
    if (before < WARM_FILES) return;
    this.analysisMs =
      this.analysisMs === 0 ? ms : this.analysisMs + NEWEST * (ms - this.analysisMs);
  }

  /**
   * The threads that analyse files as fast as `conversions` conversions at once make them:
   * conversions × analysis time / conversion time; undefined while either time is unknown.
   */
  threadsFor(conversions: number): number | undefined {
    if (this.conversionMs === 0 || this.analysisMs === 0) return undefined;
    return Math.ceil((conversions * this.analysisMs) / this.conversionMs);
  }
}

/**
 * The files being converted and analysed, and the threads that analyse them. Up to `jobs`
 * ffmpeg processes run at once, each file's conversion started as soon as one of them ends,
 * whether or not the analyses have caught up; converted files wait for a thread. The threads
 * start at a quarter of `jobs`. Each thread compiles the analysis for itself (its first files
 * take several times as long as its later ones) and competes with ffmpeg for the cores, so a
 * thread is added only where it pays. While files are converted: only when the analyses hold
 * the conversions back (every one of the {@link capacity} files handed in is in progress, and
 * a converted file has waited longer than a warm thread takes to analyse one), and only as far
 * as the threads that keep pace with `jobs` conversions ({@link Pace}). With no conversions
 * (WAV melodies, whose analyses are all the work): up to `jobs` while files wait and a core is
 * idle.
 *
 * An address (http or https) is handed to ffmpeg as it is; a path is read from this machine.
 */
export class FileAnalyser {
  private readonly pool: Piscina<BatchTask, ThreadOutcome>;
  private readonly folders = new Set<string>();
  private readonly conversions: Gate;
  private readonly analyses: Gate;
  private readonly idleCores = new IdleCores();
  private readonly pace = new Pace();
  /** One listener on each stop signal, whatever the number of files in progress. */
  private readonly fanOuts = new Map<AbortSignal, StopFanOut>();
  /** Files handed in and not yet done. */
  private filesInProgress = 0;

  constructor(private readonly jobs: number) {
    const threads = Math.max(1, Math.ceil(jobs / 4));
    this.conversions = new Gate(jobs);
    this.analyses = new Gate(threads);
    compileOnEachThread();
    this.pool = new Piscina<BatchTask, ThreadOutcome>({
      filename: fileURLToPath(new URL("./batch-worker.js", import.meta.url)),
      minThreads: threads,
      maxThreads: jobs,
      // A thread that was added stays: starting one again costs its compilation again.
      idleTimeout: Number.POSITIVE_INFINITY,
    });
  }

  /** How many files to hand in at once so that neither ffmpeg nor the threads wait: `2 × jobs`. */
  get capacity(): number {
    return 2 * this.jobs;
  }

  /** Analyses a converted file on a thread, within the threads' current share. */
  private analyseOnThread(task: BatchTask, signal: AbortSignal): Promise<AnalysisFields> {
    const done = this.analyses.through(async () => {
      const outcome = await this.pool.run(task, { signal });
      this.pace.analysed(outcome.thread, outcome.ms);
      return outcome.fields;
    });
    this.addThreads();
    return done;
  }

  /** Converts a file within the conversions' share, noting how long it took. */
  private async convert(
    path: string,
    target: string,
    settings: FileSettings,
    signal: AbortSignal,
  ): Promise<ConversionOutcome> {
    try {
      return await this.conversions.through(async () => {
        const started = performance.now();
        const outcome = await convertForAnalysis(path, target, {
          sampleRate: settings.sampleRate,
          signal,
        });
        if (outcome.kind === "converted") this.pace.conversionEnded(performance.now() - started);
        return outcome;
      });
    } finally {
      this.addThreads();
    }
  }

  /**
   * Lets one more thread work when converted files wait and it pays ({@link FileAnalyser});
   * without conversions, one for each waiting file while a core of the machine is idle (while
   * every core is busy, with other programs say, another thread would only add its own start
   * and compilation).
   */
  private addThreads(): void {
    const current = this.analyses.current;
    if (this.analyses.backlog === 0 || current >= this.jobs) return;
    if (this.pace.converts) {
      // Only while every lane holds a file do the analyses hold the conversions back; the
      // threads must then keep pace with `jobs` of them. Near the end of a batch a new thread
      // would finish its first file after the warm ones had done the rest.
      if (this.filesInProgress < this.capacity) return;
      const needed = this.pace.threadsFor(this.jobs);
      if (needed === undefined || needed <= current) return;
      if (this.analyses.longestWait < this.pace.warmAnalysisMs) return;
      this.analyses.setLimit(current + 1);
      return;
    }
    const idle = this.idleCores.sample();
    if (idle < 1) return;
    const lend = Math.min(this.analyses.backlog, Math.floor(idle));
    this.analyses.setLimit(Math.min(this.jobs, current + lend));
  }

  /**
   * The fields of the file's row, or undefined when `stop` was aborted while it was in
   * progress (its ffmpeg process is then killed and its worker stopped).
   */
  async analyse(
    path: string,
    settings: FileSettings,
    stop: AbortSignal,
  ): Promise<AnalysisFields | undefined> {
    let fanOut = this.fanOuts.get(stop);
    if (fanOut === undefined) {
      fanOut = new StopFanOut(stop);
      this.fanOuts.set(stop, fanOut);
    }
    const task = fanOut.task();
    const { signal } = task;
    this.filesInProgress++;
    let folder: string | undefined;
    try {
      let wavPath = path;
      const remote = isRemoteAddress(path);
      if (remote && settings.conversion === "never") {
        return failureFields(settings.task, ADDRESS_NEEDS_FFMPEG);
      }
      const convert =
        remote ||
        settings.conversion === "always" ||
        (settings.conversion === "unlessRiffWave" && !(await isRiffWaveFile(path)));
      if (convert) {
        // Made at once (no await between making and noting it), so an exit never misses it.
        folder = mkdtempSync(join(tmpdir(), `modirra-${settings.command}-`));
        this.folders.add(folder);
        const name = remote ? new URL(path).pathname.split("/").pop() || "address" : basename(path);
        wavPath = join(folder, `${name.replace(/[^\w.-]+/g, "_")}.wav`);
        const outcome = await this.convert(path, wavPath, settings, signal);
        if (signal.aborted) return undefined;
        if (outcome.kind === "missing") return failureFields(settings.task, settings.ffmpegMissing);
        if (outcome.kind === "failed") {
          return failureFields(
            settings.task,
            `${settings.conversionFailed} ffmpeg: ${outcome.detail}`,
          );
        }
      }
      return await this.analyseOnThread({ ...settings.task, wavPath }, signal);
    } catch (error) {
      if (signal.aborted) return undefined;
      return failureFields(settings.task, errorMessage(error));
    } finally {
      task.done();
      this.filesInProgress--;
      if (folder !== undefined) {
        await rm(folder, { recursive: true, force: true });
        this.folders.delete(folder);
      }
    }
  }

  /** Kills the ffmpeg processes and stops the work in progress, for a process on its way out. */
  stopNow(): void {
    for (const fanOut of this.fanOuts.values()) fanOut.stopAll();
  }

  /** Removes the temporary folders at once, for a process on its way out. */
  removeFoldersNow(): void {
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true });
  }

  /** Stops the threads and removes what is left of the temporary folders. */
  async close(): Promise<void> {
    await this.pool.destroy();
    for (const folder of this.folders) await rm(folder, { recursive: true, force: true });
  }
}
