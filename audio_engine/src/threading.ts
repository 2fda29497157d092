/**
 * What a caller needs to share one analysis's work with helper threads, apart from the
 * engine's public index: the song chroma's frame pairs (each transformed apart, then added up
 * in order), the tempo's onset envelope computed while a signal arrives, the melody pipelines' pitch detectors and the settings they are rebuilt from on
 * another thread, the hook that runs a detector over a recording (a melody pipeline's
 * `frameDetector`), and the allocator that decodes a file into memory of the caller's choice.
 */
export {
  ChromaExtractor,
  type ChromaTimeline,
  type ChromaTimelineStream,
  frameLayout,
  type MonoSamples,
} from "./analysis/chroma-extractor.js";
export type { SampleAllocator } from "./core/wav-decoder.js";
export { type FrameDetector, type FrameRanges, framesFrom } from "./pitch/frame-ranges.js";
export { YinDetector, type YinDetectorOptions } from "./pitch/yin-detector.js";
export {
  type OnsetEnvelope,
  type OnsetEnvelopeStream,
  streamOnsetEnvelope,
} from "./tempo/onset-envelope.js";
export { VoiceConfig } from "./voice/voice-config.js";
export { type VoiceDetectorSettings, VoiceYinDetector } from "./voice/voice-yin-detector.js";
