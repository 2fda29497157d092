import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/**
 * Threads for one file at a time when there are cores to spare: three besides the calling
 * thread, fewer on a machine of fewer cores. More start too slowly to pay on a 4-minute song.
 */
export function defaultThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/**
 * Starts the helpers of `threads` threads in all (the calling one included, at most one a
 * core) from `workerFile`; none when `threads` is 1 or the file is not there (when the command
 * runs from its sources), fewer when the system refuses more.
 */
export function startWorkers(threads: number, workerFile: string): Worker[] {
  const workers: Worker[] = [];
  if (threads > 1 && existsSync(workerFile)) {
    try {
      const count = Math.min(threads, availableParallelism());
      for (let i = 1; i < count; i++) workers.push(new Worker(workerFile));
    } catch {
      // The result is the same with fewer threads, or none.
    }
  }
  return workers;
}

/** Where a typed array's values lie in shared memory: where they are, or in a copy. */
export function inSharedMemory(values: ArrayBufferView): {
  readonly buffer: SharedArrayBuffer;
  readonly byteOffset: number;
} {
  if (values.buffer instanceof SharedArrayBuffer) {
    return { buffer: values.buffer, byteOffset: values.byteOffset };
  }
  const buffer = new SharedArrayBuffer(values.byteLength);
  new Uint8Array(buffer).set(new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
  return { buffer, byteOffset: 0 };
}

/**
 * Helper threads that share the work on one file with the calling thread. A helper that fails
 * retires them all: the work is not handed to them again.
 */
export abstract class HelperThreads {
  /** Set once a helper has failed or the helpers were stopped: they are not asked again. */
  protected retired = false;

  protected constructor(protected readonly workers: readonly Worker[]) {
    for (const worker of workers) {
      worker.on("error", (error) => {
        this.retired = true;
        this.helperFailed(error);
      });
    }
  }

  /** Called when a helper fails, after the helpers are retired. */
  protected helperFailed(_error: unknown): void {}

  /** How many helper threads were started. */
  get helpers(): number {
    return this.workers.length;
  }

  /** True when there are helpers to hand work to. */
  protected get ready(): boolean {
    return this.workers.length > 0 && !this.retired;
  }

  /** Stops the helpers; any later work is done on the calling thread alone. */
  close(): void {
    this.retired = true;
    for (const worker of this.workers) void worker.terminate();
  }
}
