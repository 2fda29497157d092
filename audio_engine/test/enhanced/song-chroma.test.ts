import { SONG_RATE } from "@modirra/test-support";
import { describe, expect, it } from "vitest";
import * as WavDecoder from "../../src/core/wav-decoder.js";
import * as WavEncoder from "../../src/core/wav-encoder.js";
import { extract } from "../../src/enhanced/song-chroma.js";
import { vampInAMinor } from "./fixtures.js";

describe("the song chroma", () => {
  it("estimates the tuning and puts the bass line's roots in the bass chroma", () => {
    const chroma = extract(
      WavDecoder.decode(WavEncoder.encode(vampInAMinor(40), SONG_RATE)).samples,
      SONG_RATE,
    );
    expect(chroma.tuning).toBeCloseTo(0.4, 1);
    // Bass roots G (twice per vamp), F and A are the three strongest bass classes.
    const order = [...chroma.bass.keys()].sort((a, b) => chroma.bass[b] - chroma.bass[a]);
    expect(order.slice(0, 3).sort((a, b) => a - b)).toEqual([5, 7, 9]);
    expect(chroma.finalBass[9]).toBe(1);
  });
});
