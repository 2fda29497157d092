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
