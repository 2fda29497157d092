/**
 * The worker thread of a batch run: analyses one WAV file, read from its path or arriving
 * piece by piece from ffmpeg through a port ({@link StreamTask}). A thread holds several
 * arriving files at once: each piece is short work.
 */
import { readFile } from "node:fs/promises";
import type { MessagePort } from "node:worker_threads";
import { errorMessage } from "../file-failures.js";
import {
  type AnalysisFields,
  type BatchJob,
  type BatchTask,
  failureFields,
  runTask,
} from "./analyses.js";
import { PcmStream } from "./pcm-stream.js";

export interface ThreadOutcome {
  /** Undefined when the file was given up before its samples were all in. */
  readonly fields: AnalysisFields | undefined;
}

/**
 * A file whose mono 16-bit samples at `sampleRate` arrive through `port`: pieces of bytes
 * (Uint8Array), then one {@link StreamEnd}.
 */
export type StreamTask = BatchJob & {
  readonly port: MessagePort;
  readonly sampleRate: number;
  /** Bytes the samples are likely to take, to make room for at once. */
  readonly expectedBytes: number;
};

/** How an arriving file ends: all its samples are in ("end"), or it is given up ("stop"). */
export type StreamEnd = { readonly end: "end" | "stop" };

export default async function analyze(task: BatchTask | StreamTask): Promise<ThreadOutcome> {
  if ("port" in task) return analyzeStream(task);
  return { fields: runTask(task, await readFile(task.wavPath)) };
}

function analyzeStream(task: StreamTask): Promise<ThreadOutcome> {
  const { port, sampleRate, expectedBytes, ...job } = task;
  const stream = new PcmStream(job, sampleRate, expectedBytes);
  let failure: unknown;
  return new Promise((resolve) => {
    port.on("message", (message: Uint8Array | StreamEnd) => {
      if (message instanceof Uint8Array) {
        try {
          if (failure === undefined) stream.add(message);
        } catch (error) {
          failure = error;
        }
        return;
      }
      port.close();
      if (message.end === "stop") {
        stream.discard();
        resolve({ fields: undefined });
        return;
      }
      (failure === undefined ? stream.finish() : Promise.reject(failure))
        .catch((error: unknown) => failureFields(job, errorMessage(error)))
        .then((fields) => resolve({ fields }));
    });
  });
}
