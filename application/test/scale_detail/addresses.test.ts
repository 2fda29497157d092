import { PitchClass } from "@modirra/theory-engine";
import { describe, expect, it } from "vitest";
import { Snapshot } from "../../src/core/navigation";
import {
  detailAddress,
  readDetailAddress,
} from "../../src/features/scale_detail/application/detail-address";
import {
  readResultsAddress,
  resultsAddress,
} from "../../src/features/scale_results/application/results-address";

const query = (location: string) => Snapshot.splitLocation(location).query;

describe("the detail address", () => {
  it.each([
    [PitchClass.aSharp, "Natural Minor", [], "/detail?root=10&scale=Natural%20Minor"],
    [PitchClass.c, "Major", ["C", "E", "G"], "/detail?root=0&scale=Major&notes=C,E,G"],
    [PitchClass.fSharp, "Dorian", ["F#", "A"], "/detail?root=6&scale=Dorian&notes=F%23,A"],
  ])("writes %s %s with notes %j as %s and reads it back", (root, scale, notes, address) => {
    expect(detailAddress(root, scale, notes)).toBe(address);
    expect(readDetailAddress(query(address))).toEqual({
      rootValue: root.semitone,
      scaleName: scale,
      inputNotes: notes,
    });
  });

  it.each([
    // Hand-written forms the app does not write but reads.
    ["/detail?root=14&scale=minor", { rootValue: 2, scaleName: "minor", inputNotes: [] }],
    ["/detail?scale=AEOLIAN&root=9&notes=", { rootValue: 9, scaleName: "AEOLIAN", inputNotes: [] }],
    [
      "/detail?root=0&scale=Major+Pentatonic",
      { rootValue: 0, scaleName: "Major Pentatonic", inputNotes: [] },
    ],
  ])("reads %s", (address, expected) => {
    expect(readDetailAddress(query(address))).toEqual(expected);
  });

  it.each([
    "/detail?scale=Major",
    "/detail?root=&scale=Major",
    "/detail?root=-1&scale=Major",
    "/detail?root=1.5&scale=Major",
    "/detail?root=C&scale=Major",
    "/detail?root=123456&scale=Major",
    "/detail?root=0",
    "/detail?root=0&scale=Bebop",
    "/detail?root=0&scale=Major&notes=C,H,E",
    "/detail?root=0&scale=Major&notes=C,,E",
    "/detail?root=%ZZ&scale=Major",
  ])("names no detail for %s", (address) => {
    expect(readDetailAddress(query(address))).toBeUndefined();
  });
});

describe("the results address", () => {
  it.each([
    [["C", "E", "G", "A#"], "/results?notes=C,E,G,A%23"],
    [["Bb", "D"], "/results?notes=Bb,D"],
  ])("writes %j as %s and reads it back", (notes, address) => {
    expect(resultsAddress(notes)).toBe(address);
    expect(readResultsAddress(query(address))).toEqual(notes);
  });

  it.each([
    ["/results?notes=C,E,G,Bb", ["C", "E", "G", "Bb"]],
    ["/results?notes=c%2C%20eb", ["c", "eb"]],
    ["/results?notes=", []],
    ["/results?notes=C&notes=D", ["C"]],
  ])("reads %s as %j", (address, notes) => {
    expect(readResultsAddress(query(address))).toEqual(notes);
  });

  it.each(["/results", "/results?note=C,E", "/results?notes=C,X", "/results?notes=C;E"])(
    "names no notes for %s",
    (address) => {
      expect(readResultsAddress(query(address))).toBeUndefined();
    },
  );
});
