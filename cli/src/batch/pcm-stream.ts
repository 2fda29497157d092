/**
 * A converted file analysed while ffmpeg writes it: its mono signed 16-bit samples arrive in
 * pieces of any length (a sample may be split between two), are gathered behind a WAV header
 * into the bytes the analysis reads, and a song's chroma frames are transformed (and its tempo's
 * band filters run) as soon as their samples are in, so that only the rest of its analysis is
 * left once ffmpeg ends.
 */
import { STANDARD_METHOD } from "@modirra/audio-engine";
import {
  ChromaExtractor,
  type ChromaTimelineStream,
  type OnsetEnvelopeStream,
  streamOnsetEnvelope,
} from "@modirra/audio-engine/threading";
import { type AnalysisFields, type BatchJob, runTask, streamedSongFields } from "./analyses.js";

/** Bytes of the WAV header in front of the samples. */
const HEADER_BYTES = 44;

/** Buffers of finished files a thread keeps for the next ones. */
const KEPT_BUFFERS = 4;

/**
 * The buffers of files whose analysis has ended, for the next files on this thread: a new
 * buffer of several megabytes costs its pages' first writes, and the collector's work that
 * so much new memory sets off, on every file.
 */
const freeBuffers: Uint8Array[] = [];

/** A buffer of at least `bytes` bytes, one kept from an earlier file when one is large enough. */
function takeBuffer(bytes: number): Uint8Array {
  const at = freeBuffers.findIndex((buffer) => buffer.length >= bytes);
  return at < 0 ? new Uint8Array(bytes) : freeBuffers.splice(at, 1)[0];
}

function keepBuffer(buffer: Uint8Array): void {
  if (freeBuffers.length < KEPT_BUFFERS) freeBuffers.push(buffer);
}

/** The 44-byte header of a WAV file of mono signed 16-bit samples, `dataBytes` of them. */
export function monoWavHeader(sampleRate: number, dataBytes: number): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < 4; i++) header[at + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, 2 * sampleRate, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * The samples of one file as they arrive ({@link add}), and its row's fields once they are all
 * in ({@link finish}). A standard song analysis takes its chroma timeline from the frames
 * transformed on the way; every other analysis reads the gathered bytes as it reads a file.
 */
export class PcmStream {
  private bytes: Uint8Array;
  private written = HEADER_BYTES;
  /** A standard song's chroma frames and tempo filters, computed as the samples arrive. */
  private readonly song:
    | { readonly chroma: ChromaTimelineStream; readonly envelope: OnsetEnvelopeStream }
    | undefined;

  /** @param expectedBytes the samples' bytes to make room for at first (more are made as needed) */
  constructor(
    private readonly task: BatchJob,
    private readonly sampleRate: number,
    expectedBytes = 1 << 20,
  ) {
    this.bytes = takeBuffer(HEADER_BYTES + Math.max(0, expectedBytes));
    if (task.kind === "song" && (task.method ?? STANDARD_METHOD) === STANDARD_METHOD) {
      this.song = {
        chroma: new ChromaExtractor(sampleRate).streamTimeline(),
        envelope: streamOnsetEnvelope(sampleRate, Math.max(0, expectedBytes) >> 1),
      };
    }
  }

  /** Takes the next piece of the samples and transforms the frames it completes. */
  add(piece: Uint8Array): void {
    if (this.written + piece.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(2 * this.bytes.length, this.written + piece.length));
      grown.set(this.bytes.subarray(0, this.written));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.written);
    this.written += piece.length;
    if (this.song !== undefined) {
      const samples = new Int16Array(
        this.bytes.buffer,
        HEADER_BYTES,
        (this.bytes.length - HEADER_BYTES) >> 1,
      );
      const available = (this.written - HEADER_BYTES) >> 1;
      this.song.chroma.advance(samples, available);
      this.song.envelope.advance(samples, available);
    }
  }

  /** The bytes of the WAV file of the samples so far. */
  wav(): Uint8Array {
    const data = this.written - HEADER_BYTES;
    this.bytes.set(monoWavHeader(this.sampleRate, data), 0);
    return this.bytes.subarray(0, this.written);
  }

  /**
   * The fields of the file's row, the samples being all in. Its buffer then goes to the next
   * file: the fields are plain values, and nothing of the analysis holds on to the samples.
   */
  async finish(): Promise<AnalysisFields> {
    const bytes = this.wav();
    const song = this.song;
    try {
      if (song === undefined) return runTask({ ...this.task, wavPath: "" }, bytes);
      return await streamedSongFields(
        bytes,
        async (_extractor, samples) => song.chroma.finish(samples),
        (samples) => song.envelope.finish(samples),
      );
    } finally {
      keepBuffer(this.bytes);
    }
  }

  /** Gives the buffer to the next file, for a file given up. */
  discard(): void {
    keepBuffer(this.bytes);
  }
}
