/**
 * Pitch arithmetic shared by every stage: the MIDI number of a frequency and back, and signed
 * distances between two frequencies. The MIDI number is written with log2 and the distances with
 * ln / ln 2, the forms each stage's figures were first measured in; the two agree to the last bit
 * or two.
 */

/** The frequency of A4, MIDI number 69, Hz. */
export const A4_HZ = 440;

/** MIDI number of a frequency, unrounded: 69 + 12 × log2(frequency / 440). */
export function midiNumber(frequency: number): number {
  return 69 + 12 * Math.log2(frequency / A4_HZ);
}

/** Frequency of an unrounded MIDI number, Hz: 440 × 2^((midi − 69) / 12). */
export function frequencyOf(midi: number): number {
  return A4_HZ * 2 ** ((midi - 69) / 12);
}

/**
 * Distances between two frequencies in Hz, signed (positive when `to` is higher): 12 × ln(to /
 * from) / ln 2 semitones, or 1200 × ln(to / from) / ln 2 cents. Either frequency at or below 0
 * gives +∞.
 */
export function semitones(from: number, to: number): number {
  if (from <= 0 || to <= 0) return Number.POSITIVE_INFINITY;
  return (12 * Math.log(to / from)) / Math.LN2;
}

/** See {@link semitones}; the same distance in cents. */
export function cents(from: number, to: number): number {
  if (from <= 0 || to <= 0) return Number.POSITIVE_INFINITY;
  return (1200 * Math.log(to / from)) / Math.LN2;
}
