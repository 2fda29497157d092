/** The lighting of the recording screen's volume meter. */

/** Bars of the meter, numbered 0 … 14 from the left. */
export const BAR_COUNT = 15;

/** The colour role of a lit bar: violet up to bar 8, amber for 9–12, rose for 13 and 14. */
export type BarColor = "violet" | "amber" | "rose";

/** ((dBFS + 60) / 60) clamped to 0..1, raised to the power 0.75. */
export function meterLevel(amplitude: number): number {
  const linear = Math.min(1, Math.max(0, (amplitude + 60) / 60));
  return linear ** 0.75;
}

/** Bar `index` is lit when the level reaches (index + 1) / 15. */
export function isBarLit(index: number, amplitude: number): boolean {
  return meterLevel(amplitude) >= (index + 1) / BAR_COUNT;
}

export function barColor(index: number): BarColor {
  if (index <= 8) return "violet";
  if (index <= 12) return "amber";
  return "rose";
}

/** How many bars are lit: they always light from the left. */
export function litBarCount(amplitude: number): number {
  let count = 0;
  for (let i = 0; i < BAR_COUNT; i++) if (isBarLit(i, amplitude)) count++;
  return count;
}
