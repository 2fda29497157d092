/**
 * The sample arithmetic of the recorder, free of any browser object: the level in dBFS, joining
 * captured blocks, resampling to the file's rate and writing the WAV file.
 */
import { WavEncoder } from "@modirra/audio-engine";

/** Every recording is written at this rate, Hz. */
export const RECORDING_SAMPLE_RATE = 44100;

/** The level reported for digital silence, dBFS. */
export const SILENCE_DBFS = -160;

/** The level of a block's peak magnitude (1.0 = full scale = 0 dBFS), never below −160. */
export function peakToDbfs(peak: number): number {
  if (!(peak > 0)) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, 20 * Math.log10(peak));
}

/** The largest magnitude of the samples, 0 for none. */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
  }
  return peak;
}

/** The blocks one after the other in one array. */
export function joinBlocks(blocks: readonly Float32Array[]): Float32Array {
  let length = 0;
  for (const block of blocks) length += block.length;
  const out = new Float32Array(length);
  let at = 0;
  for (const block of blocks) {
    out.set(block, at);
    at += block.length;
  }
  return out;
}

/** Half-width of the resampling kernel, in input samples at the cut-off (Lanczos, a = 4). */
const LOBES = 4;

function sinc(x: number): number {
  if (x === 0) return 1;
  const px = Math.PI * x;
  return Math.sin(px) / px;
}

/** Steps of the tabulated kernel per unit of x. */
const TABLE_STEPS = 512;

/** The Lanczos kernel sinc(x) × sinc(x / 4) on 0 … 4, tabulated (it is even). */
const KERNEL = (() => {
  const table = new Float64Array(LOBES * TABLE_STEPS + 2);
  for (let i = 0; i < table.length; i++) {
    const x = i / TABLE_STEPS;
    table[i] = x >= LOBES ? 0 : sinc(x) * sinc(x / LOBES);
  }
  return table;
})();

function kernel(x: number): number {
  const at = Math.abs(x) * TABLE_STEPS;
  const i = Math.floor(at);
  if (i >= LOBES * TABLE_STEPS) return 0;
  const t = at - i;
  return KERNEL[i] + t * (KERNEL[i + 1] - KERNEL[i]);
}

/**
 * The samples at another rate, by band-limited interpolation with a Lanczos kernel (4 lobes);
 * when lowering the rate the kernel is widened so it also filters out what the new rate cannot
 * hold. The output has round(length × to / from) samples; an equal rate returns the input.
 * @param from the input's rate, Hz
 * @param to the output's rate, Hz
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return samples;
  const ratio = to / from;
  const out = new Float32Array(Math.round(samples.length * ratio));
  const scale = Math.min(1, ratio); // cut-off as a share of the input's Nyquist
  const reach = LOBES / scale;
  for (let j = 0; j < out.length; j++) {
    const centre = j / ratio;
    const first = Math.max(0, Math.ceil(centre - reach));
    const last = Math.min(samples.length - 1, Math.floor(centre + reach));
    let sum = 0;
    let weights = 0;
    for (let k = first; k <= last; k++) {
      const w = kernel((k - centre) * scale);
      sum += w * samples[k];
      weights += w;
    }
    out[j] = weights === 0 ? 0 : sum / weights;
  }
  return out;
}

/**
 * The WAV file of a recording: the captured blocks joined, brought to 44100 Hz when they were
 * captured at another rate, and written as mono 16-bit PCM by the engine's encoder.
 * @param captureRate the rate the blocks were captured at, Hz
 */
export function recordingWav(blocks: readonly Float32Array[], captureRate: number): Uint8Array {
  const samples = resample(joinBlocks(blocks), captureRate, RECORDING_SAMPLE_RATE);
  return WavEncoder.encode(samples, RECORDING_SAMPLE_RATE);
}
