import { PitchClass } from "@modirra/theory-engine";

/**
 * One row of a pitch-class bar chart: two blanks, the sharp name of `pitchClass` (taken modulo
 * 12) padded to 3, `blocks` "█" padded to `width`, a blank and `label`.
 */
export function chartRow(pitchClass: number, blocks: number, width: number, label: string): string {
  const name = PitchClass.fromInt(pitchClass).sharpName;
  return `  ${name.padEnd(3)}${"█".repeat(blocks).padEnd(width)} ${label}`;
}
