/**
 * Times ScaleMatcher.findFromPitchClasses over all 4095 non-empty pitch-class sets, with the
 * note input settings (2 results, threshold 0.2) and with every library scale at threshold 0,
 * and prints microseconds per search (median of several rounds).
 */
import { Normalizer, type PitchClass, ScaleLibrary, ScaleMatcher } from "../src/index.js";

const sets: PitchClass[][] = [];
for (let mask = 1; mask < 4096; mask++) sets.push(Normalizer.bitmaskToPitchClasses(mask));

function run(label: string, matcher: ScaleMatcher, rounds: number): void {
  let sink = 0;
  const perSearch: number[] = [];
  for (let round = 0; round < rounds + 2; round++) {
    const start = process.hrtime.bigint();
    for (const set of sets) sink += matcher.findFromPitchClasses(set, set[0]).length;
    const micros = Number(process.hrtime.bigint() - start) / 1000;
    if (round >= 2) perSearch.push(micros / sets.length);
  }
  perSearch.sort((a, b) => a - b);
  const median = perSearch[Math.floor(perSearch.length / 2)];
  const candidates = matcher.scales.length * 12;
  console.log(
    `${label}: ${median.toFixed(2)} µs per search (${candidates} candidates; ` +
      `min ${perSearch[0].toFixed(2)}, max ${perSearch[perSearch.length - 1].toFixed(2)}; ` +
      `${sets.length} sets × ${rounds} rounds; ${sink} matches)`,
  );
}

run("note input settings", ScaleMatcher.noteInput, 15);
run(
  "all 17 scales, threshold 0",
  new ScaleMatcher({ maxResults: 300, minConfidence: 0, scales: ScaleLibrary.allScales }),
  5,
);
