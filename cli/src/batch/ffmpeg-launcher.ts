/**
 * The batch's side of its launcher process (launcher-process.ts), which starts the batch's
 * ffmpeg processes so that the batch's own main thread does not pay for copying its large
 * address space at every start.
 */
import { type ChildProcess, fork } from "node:child_process";
import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { FFMPEG, type FfmpegEnd } from "../ffmpeg.js";
import type { LauncherReport, LauncherRequest } from "./launcher-process.js";

interface Run {
  started(output: Socket): void;
  ended(end: FfmpegEnd): void;
}

/**
 * A launcher process, started at once; until it says it is ready ({@link ready}), and if it
 * cannot be started or goes away, the caller starts ffmpeg itself.
 */
export class FfmpegLauncher {
  private readonly child: ChildProcess | undefined;
  private readonly runs = new Map<number, Run>();
  private nextId = 0;
  private isReady = false;
  private readonly exited: Promise<void>;

  constructor() {
    const file = fileURLToPath(new URL("./launcher-process.js", import.meta.url));
    let child: ChildProcess | undefined;
    if (existsSync(file)) {
      try {
        child = fork(file, [], { stdio: ["ignore", "ignore", "inherit", "ipc"], execArgv: [] });
      } catch {
        child = undefined;
      }
    }
    this.child = child;
    this.exited = new Promise((resolve) => {
      if (child === undefined) return resolve();
      child.once("exit", () => resolve());
      child.once("error", () => resolve());
    });
    if (child === undefined) return;
    child.unref();
    child.channel?.unref();
    child.on("message", (report: LauncherReport, handle?: Socket) => this.onReport(report, handle));
    const gone = () => {
      this.isReady = false;
      for (const [id, run] of this.runs) {
        this.runs.delete(id);
        run.ended({ code: null, signal: null, diagnostics: "", startError: LAUNCHER_GONE });
      }
    };
    child.on("exit", gone);
    child.on("error", gone);
    child.on("disconnect", gone);
  }

  /** True while the launcher takes runs. */
  get ready(): boolean {
    return this.isReady && this.child?.connected === true;
  }

  /**
   * Starts ffmpeg on `args` in the launcher, hands each piece of its output to `onOutput`, and
   * resolves once it has exited and its output has ended; aborting `signal` kills it.
   */
  run(
    args: readonly string[],
    onOutput: (piece: Uint8Array) => void,
    signal?: AbortSignal,
  ): Promise<FfmpegEnd> {
    const child = this.child!;
    const id = this.nextId++;
    return new Promise((resolve) => {
      let output: Socket | undefined;
      let outputEnded = false;
      let end: FfmpegEnd | undefined;
      const onAbort = () => {
        if (child.connected) child.send({ kill: id } satisfies LauncherRequest);
      };
      const settle = () => {
        if (end === undefined || (!outputEnded && end.startError === undefined)) return;
        signal?.removeEventListener("abort", onAbort);
        output?.destroy();
        if (this.runs.delete(id) && this.runs.size === 0) child.channel?.unref();
        resolve(end);
      };
      this.runs.set(id, {
        started: (socket) => {
          output = socket;
          socket.on("data", onOutput);
          socket.on("close", () => {
            outputEnded = true;
            settle();
          });
          socket.on("error", () => {});
        },
        ended: (report) => {
          end = report;
          settle();
        },
      });
      child.channel?.ref();
      signal?.addEventListener("abort", onAbort, { once: true });
      child.send({ id, file: FFMPEG, args } satisfies LauncherRequest);
      if (signal?.aborted) onAbort();
    });
  }

  private onReport(report: LauncherReport, handle?: Socket): void {
    if ("ready" in report) {
      this.isReady = true;
      return;
    }
    const run = this.runs.get(report.id);
    if (run === undefined) {
      handle?.destroy();
      return;
    }
    if ("started" in report) {
      if (handle !== undefined) run.started(handle);
      return;
    }
    run.ended(report);
  }

  /** Ends the launcher, which kills whatever it still runs, and waits for it to exit. */
  async close(): Promise<void> {
    this.isReady = false;
    // Waited for as the rest of the run is: the process must not end before the launcher has.
    this.child?.ref();
    if (this.child?.connected) this.child.disconnect();
    await this.exited;
  }
}

const LAUNCHER_GONE = { message: "the process that starts ffmpeg stopped" };
