/**
 * Sweeps the melody key weights (profiles, final-note and phrase-end bonuses) on the tuning
 * corpora (seeds 1 and 2; the reported table uses seed 7): each melody's notes are found once,
 * then every weighting is scored. Prints exact shares per kind.
 */
import { PROFILE_SETS, type ProfileSetName } from "../../src/analysis/key-profile-sets.js";
import { AudioBuffer } from "../../src/core/audio-buffer.js";
import { plateaus, track, tuningOffset } from "../../src/enhanced/melody-contour.js";
import { rankKeys } from "../../src/enhanced/melody-key.js";
import * as AudioNormalizer from "../../src/preprocessing/audio-normalizer.js";
import * as SilenceTrimmer from "../../src/preprocessing/silence-trimmer.js";
import { corpus } from "./corpus.js";

const melodies = [1, 2].flatMap((seed) =>
  [...corpus(seed, ["sung", "instrument"])].map((item) => {
    const buffer = AudioNormalizer.normalize(
      SilenceTrimmer.trim(new AudioBuffer(item.samples, item.rate, 1)),
    );
    const contour = track(buffer);
    return { kind: item.kind, key: item.key, notes: plateaus(contour, tuningOffset(contour)) };
  }),
);
const rows: [string, number, number][] = [];
for (const name of Object.keys(PROFILE_SETS) as ProfileSetName[]) {
  for (const finalNoteBonus of [0, 0.1, 0.2, 0.3, 0.4]) {
    for (const phraseEndBonus of [0, 0.1, 0.2]) {
      const exact = { sung: 0, instrument: 0 } as Record<string, number>;
      const total = { sung: 0, instrument: 0 } as Record<string, number>;
      for (const m of melodies) {
        const best = rankKeys(m.notes, {
          profiles: PROFILE_SETS[name],
          finalNoteBonus,
          phraseEndBonus,
        })[0];
        total[m.kind]++;
        if (best.tonic === m.key.tonic && (best.mode === "minor") === m.key.minor) exact[m.kind]++;
      }
      rows.push([
        `${name} final ${finalNoteBonus} phrase ${phraseEndBonus}`,
        exact.sung / total.sung,
        exact.instrument / total.instrument,
      ]);
    }
  }
}
rows.sort((a, b) => b[1] + b[2] - (a[1] + a[2]));
for (const [name, sung, instrument] of rows
  .filter(([n]) => process.env.FILTER === undefined || new RegExp(process.env.FILTER).test(n))
  .slice(0, 30)) {
  console.log(
    `sung ${(100 * sung).toFixed(1)} %  instrument ${(100 * instrument).toFixed(1)} %  ${name}`,
  );
}
