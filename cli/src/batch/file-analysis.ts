/**
 * The analysis of one file of a batch, as both a local run and a queue worker do it: the file
 * decoded by its own ffmpeg process when it needs it, its samples analysed as they come on one
 * of a pool of worker threads.
 */
import { open as openFile } from "node:fs/promises";
import { cpus } from "node:os";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { Piscina } from "piscina";
import {
  type FfmpegStarter,
  isRemoteAddress,
  isRiffWave,
  startFfmpegHere,
  streamForAnalysis,
} from "../ffmpeg.js";
import { errorMessage } from "../file-failures.js";
import { StopFanOut } from "../stop-signals.js";
import { type AnalysisFields, type BatchJob, type BatchTask, failureFields } from "./analyses.js";
import type { StreamEnd, StreamTask, ThreadOutcome } from "./batch-worker.js";
import { FfmpegLauncher } from "./ffmpeg-launcher.js";

/** When a file is converted with ffmpeg before its analysis. */
export type ConversionRule = "always" | "never" | "unlessRiffWave";

/** What every file of a batch gets: the analysis, how it is converted and the failure texts. */
export interface FileSettings {
  /** The command's name ("song", "melody"). */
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
  /** How to let each waiting piece in, in turn. */
  private readonly waiting: (() => void)[] = [];

  constructor(private limit: number) {}

  async through<T>(work: () => Promise<T>): Promise<T> {
    // A waiting piece is counted as running from the moment it is let in.
    if (this.running < this.limit) this.running++;
    else {
      await new Promise<void>((go) => this.waiting.push(go));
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
      this.waiting.shift()!();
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

/** Bytes of samples a converted file is given room for at first: 3 minutes (more as needed). */
const EXPECTED_SECONDS = 180;

/**
 * The files being converted and analysed, and the threads that analyse them. Up to `jobs`
 * ffmpeg processes run at once, each file's conversion started as soon as one of them ends.
 * ffmpeg writes a file's samples to a pipe, and each piece goes on to the thread that analyses
 * the file, which works on it as it comes (a song's chroma frames), so that only the rest of
 * the analysis is left when ffmpeg ends; nothing is written to disk. A thread holds several
 * files at once, a quarter of `jobs` threads in all: an analysis takes a quarter to a third of
 * the time ffmpeg takes to decode an MP3, and each thread compiles the analysis for itself (its
 * first files take several times as long as its later ones), so a third of `jobs` cost more CPU
 * time and were no faster on this machine's 15 cores. Files read as they are (WAV files,
 * conversion "never") are analysed on a thread once read whole; with no conversions to share
 * the cores with, threads are added up to `jobs` while such files wait and a core is idle.
 *
 * An address (http or https) is handed to ffmpeg as it is; a path is read from this machine.
 */
export class FileAnalyser {
  private readonly pool: Piscina<BatchTask | StreamTask, ThreadOutcome>;
  private readonly conversions: Gate;
  private readonly analyses: Gate;
  private readonly idleCores = new IdleCores();
  /** One listener on each stop signal, whatever the number of files in progress. */
  private readonly fanOuts = new Map<AbortSignal, StopFanOut>();
  private readonly launcher = new FfmpegLauncher();
  /** ffmpeg started by the launcher once it is ready, here until then. */
  private readonly startFfmpeg: FfmpegStarter = (args, onOutput, signal) =>
    this.launcher.ready
      ? this.launcher.run(args, onOutput, signal)
      : startFfmpegHere(args, onOutput, signal);

  constructor(private readonly jobs: number) {
    const threads = Math.max(1, Math.ceil(jobs / 4));
    this.conversions = new Gate(jobs);
    this.analyses = new Gate(threads);
    compileOnEachThread();
    this.pool = new Piscina<BatchTask | StreamTask, ThreadOutcome>({
      filename: fileURLToPath(new URL("./batch-worker.js", import.meta.url)),
      minThreads: threads,
      maxThreads: jobs,
      // Every file in progress may be on one thread; they are spread over the least busy.
      concurrentTasksPerWorker: this.capacity,
      // A thread that was added stays: starting one again costs its compilation again.
      idleTimeout: Number.POSITIVE_INFINITY,
    });
  }

  /** How many files to hand in at once so that neither ffmpeg nor the threads wait: `2 × jobs`. */
  get capacity(): number {
    return 2 * this.jobs;
  }

  /** Analyses a file read as it is on a thread, within the threads' current share. */
  private analyseOnThread(task: BatchTask, signal: AbortSignal): Promise<AnalysisFields> {
    const done = this.analyses.through(async () => {
      const outcome = await untilAborted(this.pool.run(task), signal);
      return outcome?.fields ?? failureFields(task, "stopped");
    });
    this.addThreads();
    return done;
  }

  /**
   * Converts a file within the conversions' share, its samples analysed on a thread as ffmpeg
   * writes them; undefined when `signal` was aborted meanwhile.
   */
  private async convertAndAnalyse(
    path: string,
    settings: FileSettings,
    signal: AbortSignal,
  ): Promise<AnalysisFields | undefined> {
    const channel = new MessageChannel();
    const port = channel.port1;
    let thread: Promise<ThreadOutcome> | undefined;
    try {
      const outcome = await this.conversions.through(() => {
        const task: StreamTask = {
          ...settings.task,
          port: channel.port2,
          sampleRate: settings.sampleRate,
          expectedBytes: 2 * settings.sampleRate * EXPECTED_SECONDS,
        };
        thread = this.pool.run(task, { transferList: [channel.port2] });
        // A thread stopped on the way out rejects; the file's row no longer waits for it.
        thread.catch(() => {});
        return streamForAnalysis(path, (piece) => post(port, piece), {
          sampleRate: settings.sampleRate,
          signal,
          start: this.startFfmpeg,
        });
      });
      if (signal.aborted) return undefined;
      if (outcome.kind !== "converted") {
        port.postMessage({ end: "stop" } satisfies StreamEnd);
        if (outcome.kind === "missing") return failureFields(settings.task, settings.ffmpegMissing);
        return failureFields(
          settings.task,
          `${settings.conversionFailed} ffmpeg: ${outcome.detail}`,
        );
      }
      port.postMessage({ end: "end" } satisfies StreamEnd);
      const done = await untilAborted(thread!, signal);
      if (done === undefined) return undefined;
      return done.fields ?? failureFields(settings.task, "stopped");
    } finally {
      if (signal.aborted) port.postMessage({ end: "stop" } satisfies StreamEnd);
      port.close();
    }
  }

  /**
   * Lets more threads work, one for each waiting file while a core of the machine is idle
   * (while every core is busy, with other programs say, another thread would only add its own
   * start and compilation).
   */
  private addThreads(): void {
    const current = this.analyses.current;
    if (this.analyses.backlog === 0 || current >= this.jobs) return;
    const idle = this.idleCores.sample();
    if (idle < 1) return;
    const lend = Math.min(this.analyses.backlog, Math.floor(idle));
    this.analyses.setLimit(Math.min(this.jobs, current + lend));
  }

  /**
   * The fields of the file's row, or undefined when `stop` was aborted while it was in
   * progress (its ffmpeg process is then killed and its analysis given up).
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
    try {
      const remote = isRemoteAddress(path);
      if (remote && settings.conversion === "never") {
        return failureFields(settings.task, ADDRESS_NEEDS_FFMPEG);
      }
      const convert =
        remote ||
        settings.conversion === "always" ||
        (settings.conversion === "unlessRiffWave" && !(await isRiffWaveFile(path)));
      if (convert) return await this.convertAndAnalyse(path, settings, signal);
      const fields = await this.analyseOnThread({ ...settings.task, wavPath: path }, signal);
      return signal.aborted ? undefined : fields;
    } catch (error) {
      if (signal.aborted) return undefined;
      return failureFields(settings.task, errorMessage(error));
    } finally {
      task.done();
    }
  }

  /** Kills the ffmpeg processes and stops the work in progress, for a process on its way out. */
  stopNow(): void {
    for (const fanOut of this.fanOuts.values()) fanOut.stopAll();
  }

  /** Stops the threads and the launcher (and with it any ffmpeg still running). */
  async close(): Promise<void> {
    await Promise.all([this.pool.destroy(), this.launcher.close()]);
  }
}

/** Hands a piece of samples to a thread: moved when it has its memory to itself, else copied. */
function post(port: MessagePort, piece: Uint8Array): void {
  const own = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength;
  const moved = own ? piece : piece.slice();
  port.postMessage(moved, [moved.buffer as ArrayBuffer]);
}

/** What `work` resolves to, or undefined as soon as `signal` is aborted. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T | undefined> {
  if (signal.aborted) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve, reject) => {
    const onAbort = () => resolve(undefined);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
