import {
  AudioAnalysisResult,
  type AudioAnalysisResultFields,
  DetectionMode,
  HistogramEntry,
  NoteEvent,
  TonicCandidate,
} from "@modirra/audio-engine";
import { PitchClass, ScaleLibrary, ScaleMatch } from "@modirra/theory-engine";

/** A successful result with the given fields over a plain A natural minor one. */
export function resultWith(fields: Partial<AudioAnalysisResultFields> = {}): AudioAnalysisResult {
  const minor = ScaleLibrary.findByName("Natural Minor")!;
  return new AudioAnalysisResult({
    mode: DetectionMode.instrument,
    rootValue: 9,
    scaleName: "Natural Minor",
    displayName: "A Natural Minor",
    confidence: 0.72,
    inputQuality: 0.8,
    reliability: 1,
    ambiguity: 0.5,
    tip: undefined,
    notes: [new NoteEvent(0, 0.5, 220, 57, 9, 0.9, 44)],
    histogram: [new HistogramEntry(9, 0.5), new HistogramEntry(4, 0.3), new HistogramEntry(0, 0.2)],
    tonicCandidates: [new TonicCandidate(9, 0.81, "minor")],
    matches: [new ScaleMatch(PitchClass.a, minor, [], [], [], 0.72, 10, "")],
    audioDuration: 4.25,
    explanation: "Detected 1 note(s).",
    error: undefined,
    ...fields,
  });
}
