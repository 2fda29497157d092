/**
 * Decodes RIFF/WAVE files: integer PCM of 8, 16, 24 or 32 bits and 32-bit IEEE float.
 *
 * Malformed or unsupported files raise {@link FormatError} with a message meant for the user's
 * eyes. A header field or a data chunk that lies past the end of the input raises a
 * `RangeError` instead, so callers can tell a truncated file from an unsupported one. Nothing
 * is ever returned partially decoded.
 */
import { FormatError } from "@modirra/theory-engine";
import { AudioBuffer } from "./audio-buffer.js";

/** Inputs shorter than this (bytes) cannot hold a RIFF header and a "fmt " chunk. */
export const MIN_FILE_SIZE = 44;

/** Format tag of integer PCM. */
export const FORMAT_PCM = 1;
/** Format tag of IEEE floating point. */
export const FORMAT_IEEE_FLOAT = 3;

/** True when typed arrays store numbers least significant byte first, as WAV files do. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function fourCC(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

/** The format of a WAV file and a view of its sample data, before any conversion. */
export interface WavContents {
  readonly audioFormat: number;
  readonly bitsPerSample: number;
  readonly channels: number;
  readonly sampleRate: number;
  /** The payload of the data chunk: a view into the file's bytes. */
  readonly data: Uint8Array;
}

/**
 * Decodes the complete contents of a WAV file: {@link parse}, then {@link convertSamples}.
 *
 * @throws FormatError for a file that is too small, not RIFF/WAVE, without data, of an
 *   unsupported format, or declaring 0 channels or a sample rate of 0
 * @throws RangeError when a "fmt " field or the declared data lies past the end of the input
 */
export function decode(bytes: Uint8Array, allocate: SampleAllocator = plainSamples): AudioBuffer {
  return toAudioBuffer(parse(bytes), allocate);
}

/** Makes the array the decoded samples are written into: `length` zeros. */
export type SampleAllocator = (length: number) => Float64Array;

/** Samples in memory of the calling thread. */
export const plainSamples: SampleAllocator = (length) => new Float64Array(length);

/**
 * The decoded samples of parsed WAV contents ({@link convertSamples}).
 * @throws FormatError for a format or bit depth that is not supported
 */
export function toAudioBuffer(
  wav: WavContents,
  allocate: SampleAllocator = plainSamples,
): AudioBuffer {
  return new AudioBuffer(
    convertSamples(wav.data, wav.audioFormat, wav.bitsPerSample, allocate),
    wav.sampleRate,
    wav.channels,
  );
}

/**
 * The format and the sample data of a WAV file, with every check of {@link decode} except the
 * one on the format and bit depth, which {@link convertSamples} makes.
 *
 * Walks the chunks from byte 12 while the chunk header starts more than 8 bytes before the end;
 * every chunk is visited, so a later "fmt " overrides earlier values and a later "data" replaces
 * the earlier payload. Odd-sized chunks are followed by one pad byte. Without a "fmt " chunk
 * the data is read as 16-bit PCM, mono, 44100 Hz. Samples stay interleaved as stored.
 *
 * @throws FormatError for a file that is too small, not RIFF/WAVE, without data, or declaring
 *   0 channels or a sample rate of 0
 * @throws RangeError when a "fmt " field or the declared data lies past the end of the input
 */
export function parse(bytes: Uint8Array): WavContents {
  if (bytes.length < MIN_FILE_SIZE) throw new FormatError("File too small to be a valid WAV");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const riff = fourCC(view, 0);
  if (riff !== "RIFF") throw new FormatError(`Not a RIFF file: "${riff}"`);
  const wave = fourCC(view, 8);
  if (wave !== "WAVE") throw new FormatError(`Not a WAVE file: "${wave}"`);

  let audioFormat = FORMAT_PCM;
  let bitsPerSample = 16;
  let channels = 1;
  let sampleRate = 44100;
  let data: Uint8Array | undefined;

  const length = bytes.length;
  let offset = 12;
  while (offset < length - 8) {
    const id = fourCC(view, offset);
    const size = view.getUint32(offset + 4, true);
    const payload = offset + 8;
    if (id === "fmt ") {
      audioFormat = view.getUint16(payload, true);
      channels = view.getUint16(payload + 2, true);
      sampleRate = view.getUint32(payload + 4, true);
      bitsPerSample = view.getUint16(payload + 14, true);
    } else if (id === "data") {
      if (payload + size > length) {
        throw new RangeError(
          `WAV data chunk at byte ${offset} declares ${size} bytes, but only ${length - payload} follow`,
        );
      }
      // A view: the payload is only read, once, by convertSamples.
      data = bytes.subarray(payload, payload + size);
    }
    offset = payload + size + (size % 2);
  }
  if (data === undefined) throw new FormatError("No data chunk found in WAV file");
  // A header without channels or without a sample rate cannot describe any audio; reading it
  // anyway would give infinite durations downstream instead of a load error.
  if (channels < 1 || sampleRate < 1) {
    throw new FormatError(`Unsupported WAV format: channels=${channels}, sampleRate=${sampleRate}`);
  }
  return { audioFormat, bitsPerSample, channels, sampleRate, data };
}

/**
 * The samples of a mono 16-bit PCM file as they are stored, signed 16-bit integers (sample
 * value × 32768), without a copy; undefined for any other format, or when the machine or the
 * payload's alignment does not allow a view.
 */
export function int16Samples(wav: WavContents): Int16Array | undefined {
  if (wav.audioFormat !== FORMAT_PCM || wav.bitsPerSample !== 16 || wav.channels !== 1) {
    return undefined;
  }
  if (!LITTLE_ENDIAN || wav.data.byteOffset % 2 !== 0) return undefined;
  return new Int16Array(wav.data.buffer, wav.data.byteOffset, Math.trunc(wav.data.length / 2));
}

/**
 * Converts a data chunk's payload to 64-bit samples, in one pass into one preallocated array
 * (made by `allocate`). Bytes after the last whole sample are ignored.
 *
 * | format | bits | value of sample k |
 * |---|---|---|
 * | 3 | 32 | the IEEE single at byte 4k, unchanged |
 * | 1 | 8 | (unsigned byte k − 128) / 128 |
 * | 1 | 16 | signed 16-bit at 2k / 32768 |
 * | 1 | 24 | signed 24-bit at 3k / 8388608 |
 * | 1 | 32 | signed 32-bit at 4k / 2147483648 |
 *
 * @throws FormatError for any other format and bit depth
 */
export function convertSamples(
  bytes: Uint8Array,
  audioFormat: number,
  bitsPerSample: number,
  allocate: SampleAllocator = plainSamples,
): Float64Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  if (audioFormat === FORMAT_IEEE_FLOAT && bitsPerSample === 32) {
    const out = allocate(Math.trunc(n / 4));
    for (let k = 0; k < out.length; k++) out[k] = view.getFloat32(4 * k, true);
    return out;
  }
  if (audioFormat === FORMAT_PCM) {
    switch (bitsPerSample) {
      case 8: {
        const out = allocate(n);
        for (let k = 0; k < n; k++) out[k] = (bytes[k] - 128) / 128.0;
        return out;
      }
      case 16: {
        const out = allocate(Math.trunc(n / 2));
        // On a little-endian machine an even-aligned payload is read as it lies, without a
        // DataView call per sample (the same values, several times faster).
        if (LITTLE_ENDIAN && bytes.byteOffset % 2 === 0) {
          const words = new Int16Array(bytes.buffer, bytes.byteOffset, out.length);
          for (let k = 0; k < out.length; k++) out[k] = words[k] / 32768.0;
          return out;
        }
        for (let k = 0; k < out.length; k++) out[k] = view.getInt16(2 * k, true) / 32768.0;
        return out;
      }
      case 24: {
        const out = allocate(Math.trunc(n / 3));
        for (let k = 0, j = 0; k < out.length; k++, j += 3) {
          let v = bytes[j] + 256 * bytes[j + 1] + 65536 * bytes[j + 2];
          if (v >= 8388608) v -= 16777216;
          out[k] = v / 8388608.0;
        }
        return out;
      }
      case 32: {
        const out = allocate(Math.trunc(n / 4));
        for (let k = 0; k < out.length; k++) out[k] = view.getInt32(4 * k, true) / 2147483648.0;
        return out;
      }
    }
  }
  throw new FormatError(
    `Unsupported WAV format: audioFormat=${audioFormat}, bitsPerSample=${bitsPerSample}`,
  );
}
