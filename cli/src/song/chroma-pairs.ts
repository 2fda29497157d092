import { ChromaExtractor, type MonoSamples } from "@modirra/audio-engine";

/** Slots of a job's control array. */
export const NEXT_PAIR = 0;
export const PAIRS_DONE = 1;

/**
 * The frame pairs of one song's chroma, shared by the threads that transform them: the samples
 * and the powers live in shared memory; each thread takes `chunk` pairs at a time from the
 * control array's `NEXT_PAIR` counter and, once it has written their powers, adds their number
 * to `PAIRS_DONE`.
 */
export interface PairJob {
  readonly sampleRate: number;
  readonly samples: SharedArrayBuffer;
  readonly sampleOffset: number;
  readonly sampleCount: number;
  readonly sampleType: "int16" | "float32" | "float64";
  /** The powers of pair j from j × the extractor's pairPowerCount, 64-bit floats. */
  readonly powers: SharedArrayBuffer;
  /** Two 32-bit integers: `NEXT_PAIR` and `PAIRS_DONE`. */
  readonly control: SharedArrayBuffer;
  readonly pairs: number;
  readonly chunk: number;
}

/** The job's samples, viewed in place. */
export function jobSamples(job: PairJob): MonoSamples {
  const { samples, sampleOffset, sampleCount } = job;
  if (job.sampleType === "int16") return new Int16Array(samples, sampleOffset, sampleCount);
  if (job.sampleType === "float32") return new Float32Array(samples, sampleOffset, sampleCount);
  return new Float64Array(samples, sampleOffset, sampleCount);
}

/** Takes chunks of the job's pairs until none is left, writing their powers. */
export function takePairs(job: PairJob, extractor: ChromaExtractor, samples: MonoSamples): void {
  const control = new Int32Array(job.control);
  const powers = new Float64Array(job.powers);
  const width = extractor.pairPowerCount;
  for (;;) {
    const from = Atomics.add(control, NEXT_PAIR, job.chunk);
    if (from >= job.pairs) return;
    const to = Math.min(job.pairs, from + job.chunk);
    for (let pair = from; pair < to; pair++)
      extractor.pairPowers(samples, pair, powers, pair * width);
    Atomics.add(control, PAIRS_DONE, to - from);
    Atomics.notify(control, PAIRS_DONE);
  }
}

/** A helper thread's side: the extractor of the job's rate, made once per rate. */
export function pairTaker(): (job: PairJob) => void {
  let extractor: ChromaExtractor | undefined;
  return (job) => {
    if (extractor?.sampleRate !== job.sampleRate) extractor = new ChromaExtractor(job.sampleRate);
    takePairs(job, extractor, jobSamples(job));
  };
}
