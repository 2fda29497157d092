/**
 * Sweeps the song chroma weights (level compression, harmonics credited, their decay) on the
 * tuning corpora (seeds 1–4), scoring each with the key weights in use and without the
 * final-bass term. Prints exact shares.
 */
import { extract } from "../../src/enhanced/song-chroma.js";
import { rankKeys } from "../../src/enhanced/song-key.js";
import { corpus } from "./corpus.js";

const songs = [1, 2, 3, 4].flatMap((seed) => [...corpus(seed, ["song"])]);
const settings: { compression: number; harmonics: number; harmonicDecay: number }[] = [];
for (const compression of [0.3, 0.5, 1]) {
  settings.push({ compression, harmonics: 1, harmonicDecay: 0 });
  for (const harmonics of [2, 4])
    for (const harmonicDecay of [0.4, 0.6, 0.8])
      settings.push({ compression, harmonics, harmonicDecay });
}
for (const weights of settings) {
  let exact = 0;
  let exactNoFinal = 0;
  for (const song of songs) {
    const chroma = extract(song.samples, song.rate, weights);
    const hit = (k: { tonic: number; mode: string }) =>
      k.tonic === song.key.tonic && (k.mode === "minor") === song.key.minor;
    if (hit(rankKeys(chroma)[0])) exact++;
    if (hit(rankKeys(chroma, { finalWeight: 0 })[0])) exactNoFinal++;
  }
  console.log(
    `${JSON.stringify(weights)}  ${((100 * exact) / songs.length).toFixed(1)} %  without final ${((100 * exactNoFinal) / songs.length).toFixed(1)} %`,
  );
}
