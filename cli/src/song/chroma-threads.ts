import { open } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import {
  type ChromaExtractor,
  type ChromaTimeline,
  frameLayout,
  type MonoSamples,
} from "@modirra/audio-engine";
import { HelperThreads, inSharedMemory, startWorkers } from "../helper-threads.js";
import { jobSamples, PAIRS_DONE, type PairJob, takePairs } from "./chroma-pairs.js";

/** The helper threads' module, built beside this one. */
const WORKER_FILE = fileURLToPath(new URL("./chroma-worker.js", import.meta.url));

/** Frame pairs a thread takes at a time: 16, about 3 s of audio at 22050 Hz. */
const CHUNK_PAIRS = 16;

/**
 * Songs of fewer frame pairs (128, about 24 s at 22050 Hz) are transformed on the calling
 * thread alone: a helper thread takes longer to start than it would save.
 */
export const MIN_SHARED_PAIRS = 128;

/**
 * Helper threads that share the transforms of a song's chroma with the calling thread. The
 * frame pairs are handed out a few at a time, so a thread that starts late or runs slowly
 * takes fewer; the calling thread adds their powers up in the order the chroma is defined by,
 * so the result is the single-threaded one to the last bit. Started before the song is read,
 * so that they start while it is.
 */
export class ChromaThreads extends HelperThreads {
  /** Rejects the job in progress, when there is one. */
  private abandon: ((error: unknown) => void) | undefined;

  /**
   * Starts the helpers of `threads` threads in all ({@link startWorkers}).
   * @param workerFile the helper module, the built one beside this module unless given
   */
  static start(threads: number, workerFile: string = WORKER_FILE): ChromaThreads {
    return new ChromaThreads(startWorkers(threads, workerFile));
  }

  protected override helperFailed(error: unknown): void {
    this.abandon?.(error);
  }

  /**
   * What `extractor.extractChromaTimeline(samples)` gives, the helpers taking their share. If a
   * helper fails, the calling thread computes it all again alone.
   */
  readonly timeline = async (
    extractor: ChromaExtractor,
    samples: MonoSamples,
  ): Promise<ChromaTimeline> => {
    const { pairs } = frameLayout(samples.length);
    if (!this.ready || pairs < MIN_SHARED_PAIRS) {
      return extractor.extractChromaTimeline(samples);
    }
    const job: PairJob = {
      ...sharedSamples(samples),
      sampleRate: extractor.sampleRate,
      powers: new SharedArrayBuffer(8 * pairs * extractor.pairPowerCount),
      control: new SharedArrayBuffer(8),
      pairs,
      chunk: CHUNK_PAIRS,
    };
    const view = jobSamples(job);
    const failed = new Promise<never>((_, reject) => {
      this.abandon = reject;
    });
    try {
      for (const worker of this.workers) worker.postMessage(job);
      takePairs(job, extractor, view);
      await Promise.race([allDone(new Int32Array(job.control), pairs), failed]);
      return extractor.timelineFromPairPowers(view, new Float64Array(job.powers));
    } catch {
      return extractor.extractChromaTimeline(samples);
    } finally {
      this.abandon = undefined;
    }
  };
}

/** The samples in shared memory: where they already are, or a copy. */
function sharedSamples(samples: MonoSamples) {
  const sampleType =
    samples instanceof Int16Array
      ? "int16"
      : samples instanceof Float32Array
        ? "float32"
        : "float64";
  const { buffer, byteOffset } = inSharedMemory(samples);
  return {
    samples: buffer,
    sampleOffset: byteOffset,
    sampleCount: samples.length,
    sampleType,
  } as const;
}

/** Resolves once every pair's powers are written. */
async function allDone(control: Int32Array, pairs: number): Promise<void> {
  for (;;) {
    const done = Atomics.load(control, PAIRS_DONE);
    if (done >= pairs) return;
    const waiting = Atomics.waitAsync(control, PAIRS_DONE, done);
    if (waiting.async) await waiting.value;
  }
}

/** The whole file, read into shared memory (so the helper threads can read its samples). */
export async function readShared(path: string): Promise<Uint8Array> {
  const file = await open(path, "r");
  try {
    const { size } = await file.stat();
    const bytes = new Uint8Array(new SharedArrayBuffer(size));
    let read = 0;
    while (read < size) {
      const { bytesRead } = await file.read(bytes, read, size - read, read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return read === size ? bytes : bytes.subarray(0, read);
  } finally {
    await file.close();
  }
}
