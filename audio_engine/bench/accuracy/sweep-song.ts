/**
 * Sweeps the song key weights on tuning corpora (seeds 1–4 by default; the reported table uses
 * seed 7): the chroma of every song is extracted once, then each weighting is scored. Prints the
 * best exact shares and the share of the weighting in use.
 */
import { parseArgs } from "node:util";
import { PROFILE_SETS, type ProfileSetName } from "../../src/analysis/key-profile-sets.js";
import { extract } from "../../src/enhanced/song-chroma.js";
import { rankKeys } from "../../src/enhanced/song-key.js";
import { corpus } from "./corpus.js";

const { values } = parseArgs({ options: { seeds: { type: "string", default: "1,2,3,4" } } });
const songs = values.seeds.split(",").flatMap((seed) =>
  [...corpus(Number(seed), ["song"])].map((item) => ({
    key: item.key,
    chroma: extract(item.samples, item.rate),
  })),
);
const names = Object.keys(PROFILE_SETS) as ProfileSetName[];
const rows: [string, number][] = [];
for (const treble of names) {
  for (const bass of names) {
    for (const bassWeight of [0, 0.2, 0.3, 0.4]) {
      for (const finalWeight of [0, 0.1, 0.15, 0.2, 0.3]) {
        let exact = 0;
        for (const song of songs) {
          const best = rankKeys(song.chroma, {
            profiles: PROFILE_SETS[treble],
            bassProfiles: PROFILE_SETS[bass],
            bassWeight,
            finalWeight,
          })[0];
          if (best.tonic === song.key.tonic && (best.mode === "minor") === song.key.minor) exact++;
        }
        rows.push([
          `treble ${treble} bass ${bass} bassWeight ${bassWeight} finalWeight ${finalWeight}`,
          exact / songs.length,
        ]);
      }
    }
  }
}
const inUse = rankKeysShare();
console.log(`${songs.length} songs; the weighting in use: ${(100 * inUse).toFixed(1)} %`);
rows.sort((a, b) => b[1] - a[1]);
for (const [name, share] of rows
  .filter(([n]) => process.env.FILTER === undefined || new RegExp(process.env.FILTER).test(n))
  .slice(0, 25))
  console.log(`${(100 * share).toFixed(1)} %  ${name}`);

function rankKeysShare(): number {
  let exact = 0;
  for (const song of songs) {
    const best = rankKeys(song.chroma)[0];
    if (best.tonic === song.key.tonic && (best.mode === "minor") === song.key.minor) exact++;
  }
  return exact / songs.length;
}
