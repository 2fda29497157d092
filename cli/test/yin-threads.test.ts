/**
 * The helper threads of one melody's pitch detection: whatever share they take, or leave
 * undone, the frames are those of one thread to the last bit. The helper module is bundled from
 * its source for the test, as the build bundles it beside the command.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import {
  AudioBuffer,
  EnhancedYinVoice,
  type FrameRanges,
  type PitchFrame,
  YinDetector,
} from "@modirra/audio-engine";
import { longSungMelody } from "@modirra/test-support";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_SHARED_FRAMES, YinThreads } from "../src/melody/yin-threads.js";

const RATE = 44100;
let folder: string;
let workerFile: string;
let failingWorker: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "modirra-yin-threads-"));
  workerFile = join(folder, "yin-worker.js");
  await build({
    entryPoints: [join(import.meta.dirname, "..", "src", "melody", "yin-worker.ts")],
    outfile: workerFile,
    bundle: true,
    format: "esm",
    platform: "node",
    logLevel: "warning",
  });
  // A helper that takes every chunk that is left and dies before it has detected one.
  failingWorker = join(folder, "failing-worker.mjs");
  writeFileSync(
    failingWorker,
    'import { parentPort } from "node:worker_threads";\n' +
      'parentPort.on("message", (job) => {\n' +
      "  Atomics.add(new Int32Array(job.control), 0, job.frames);\n" +
      '  throw new Error("helper lost");\n' +
      "});\n",
  );
}, 60_000);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Every frame of both, compared with Object.is. */
function expectSameFrames(actual: PitchFrame[], expected: PitchFrame[]) {
  expect(actual.length).toBe(expected.length);
  const same = (a: PitchFrame, b: PitchFrame) =>
    Object.is(a.time, b.time) &&
    Object.is(a.frequency, b.frequency) &&
    Object.is(a.confidence, b.confidence);
  expect(actual.every((frame, j) => same(frame, expected[j]))).toBe(true);
}

/** A 40 s sung melody at 44.1 kHz, its samples where `shared` says. */
function recording(shared: boolean): AudioBuffer {
  const melody = longSungMelody(40);
  const samples = shared
    ? new Float64Array(new SharedArrayBuffer(8 * melody.length))
    : new Float64Array(melody.length);
  samples.set(melody);
  return new AudioBuffer(samples, RATE, 1);
}

describe("YinThreads", { timeout: 60_000 }, () => {
  const detector = new YinDetector();

  it.each<[string, string, FrameRanges, boolean]>([
    ["instrument", "in shared memory", new YinDetector(), true],
    ["instrument", "in memory of the calling thread", new YinDetector(), false],
    ["voice", "in shared memory", new EnhancedYinVoice(), true],
  ])("gives the frames of the %s detector for samples %s", async (_, __, detector, shared) => {
    const threads = YinThreads.start(4, workerFile);
    try {
      expect(threads.helpers).toBe(Math.min(3, availableParallelism() - 1));
      // The helpers have started and wait for the job, so they take chunks of it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const buffer = recording(shared);
      expect(detector.frameCount(buffer.samples.length)).toBeGreaterThan(MIN_SHARED_FRAMES);
      expectSameFrames(threads.detect(detector, buffer), detector.detect(buffer));
    } finally {
      threads.close();
    }
  });

  it("detects on the calling thread what a helper took and never finished", async () => {
    const threads = YinThreads.start(3, failingWorker);
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const buffer = recording(true);
      expectSameFrames(threads.detect(detector, buffer), detector.detect(buffer));
    } finally {
      threads.close();
    }
  });

  it("decodes into shared memory only when it has helpers", () => {
    const none = YinThreads.start(1, workerFile);
    expect(none.helpers).toBe(0);
    expect(none.allocateSamples(4).buffer).toBeInstanceOf(ArrayBuffer);
    const some = YinThreads.start(2, workerFile);
    try {
      expect(some.allocateSamples(4).buffer).toBeInstanceOf(SharedArrayBuffer);
    } finally {
      some.close();
    }
  });
});
