import { fileURLToPath } from "node:url";
import {
  type AudioBuffer,
  type FrameDetector,
  framesFrom,
  type WavDecoder,
} from "@modirra/audio-engine";
import { HelperThreads, inSharedMemory, startWorkers } from "../helper-threads.js";
import {
  CHUNK_DONE,
  chunkCount,
  type DetectorSettings,
  type FrameJob,
  settingsOf,
  takeChunks,
} from "./yin-frames.js";

/** The helper threads' module, built beside this one. */
const WORKER_FILE = fileURLToPath(new URL("./yin-worker.js", import.meta.url));

/** Frames a thread takes at a time: 256, about 3 s of audio at 44.1 kHz. */
const CHUNK_FRAMES = 256;

/**
 * Recordings of fewer frames (2048, about 24 s at 44.1 kHz) are detected on the calling thread
 * alone: a helper thread takes longer to start than it would save.
 */
export const MIN_SHARED_FRAMES = 2048;

/**
 * Helper threads that share the pitch detection of a melody (instrument or voice mode) with the
 * calling thread. Each
 * frame depends on the samples alone, so the threads take chunks of frames in any order; once
 * no chunk is left to take, the calling thread detects every chunk not yet marked done itself
 * (a helper may be slow, or gone) rather than wait, so the frames are always those of one
 * thread, to the last bit, and a lost helper costs time, never the result.
 */
export class YinThreads extends HelperThreads {
  /**
   * Starts the helpers of `threads` threads in all ({@link startWorkers}).
   * @param workerFile the helper module, the built one beside this module unless given
   */
  static start(threads: number, workerFile: string = WORKER_FILE): YinThreads {
    return new YinThreads(startWorkers(threads, workerFile));
  }

  /**
   * Decodes into shared memory when there are helpers, so that a mono recording reaches them
   * without a copy.
   */
  readonly allocateSamples: WavDecoder.SampleAllocator = (length) =>
    !this.ready ? new Float64Array(length) : new Float64Array(new SharedArrayBuffer(8 * length));

  /** What `detector.detect(recording)` gives (a mono recording), the helpers taking their share. */
  readonly detect: FrameDetector = (detector, recording) => {
    const frames = detector.frameCount(recording.samples.length);
    const settings = settingsOf(detector);
    if (!this.ready || frames < MIN_SHARED_FRAMES || settings === undefined) {
      return detector.detect(recording);
    }
    const job = frameJob(settings, recording, frames);
    for (const worker of this.workers) worker.postMessage(job);
    takeChunks(job, detector, recording);
    // The values of a chunk marked done are final; any other chunk is detected again here, into
    // memory of this thread alone, since a helper may still be writing it.
    const control = new Int32Array(job.control);
    const shared = new Float64Array(job.values);
    const values = new Float64Array(2 * frames);
    for (let index = 0; index < chunkCount(job); index++) {
      const from = index * job.chunk;
      const to = Math.min(frames, from + job.chunk);
      if (Atomics.load(control, 1 + index) === CHUNK_DONE) {
        values.set(shared.subarray(2 * from, 2 * to), 2 * from);
      } else {
        detector.detectRange(recording, from, to, values.subarray(2 * from, 2 * to));
      }
    }
    return framesFrom(values, recording.sampleRate, detector.hopSize);
  };
}

/** The job of a recording's frames, its samples in shared memory (where they are, or a copy). */
function frameJob(detector: DetectorSettings, recording: AudioBuffer, frames: number): FrameJob {
  const { buffer, byteOffset } = inSharedMemory(recording.samples);
  const chunk = CHUNK_FRAMES;
  return {
    sampleRate: recording.sampleRate,
    samples: buffer,
    sampleOffset: byteOffset,
    sampleCount: recording.samples.length,
    detector,
    values: new SharedArrayBuffer(16 * frames),
    control: new SharedArrayBuffer(4 * (1 + Math.ceil(frames / chunk))),
    frames,
    chunk,
  };
}
