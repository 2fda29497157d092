import { describe, expect, it } from "vitest";
import { run } from "./run.js";

describe("modirra scale", () => {
  it("shows the facts of Bb Natural Minor for root 10", async () => {
    const { code, stdout } = await run(["scale", "10", "Natural Minor"]);
    expect(code).toBe(0);
    expect(stdout).toBe(
      [
        "Bb Natural Minor",
        "Also known as: Aeolian, Minor",
        "",
        "Notes:         Bb C Db Eb F Gb Ab",
        "Formula:       1 2 b3 4 5 b6 b7",
        "Step pattern:  W H W W H W W",
        "",
        "Intervals:",
        "  Bb   0  P1  Perfect Unison",
        "  C    2  M2  Major 2nd",
        "  Db   3  m3  Minor 3rd",
        "  Eb   5  P4  Perfect 4th",
        "  F    7  P5  Perfect 5th",
        "  Gb   8  m6  Minor 6th",
        "  Ab  10  m7  Minor 7th",
        "",
        "Related scales:",
        "  Bb Major",
        "  Bb Dorian",
        "  Bb Phrygian",
        "  Bb Lydian",
        "",
        "Exact scale: A# Natural Minor. Contains 7 notes with interval formula: 1 2 b3 4 5 b6 b7.",
        "",
      ].join("\n"),
    );
  });

  it.each([
    [["14", "major"], "D Major", "D E F# G A B C#"],
    [["-2", "AEOLIAN"], "Bb Natural Minor", "Bb C Db Eb F Gb Ab"],
    [["F#", "Major"], "F# Major", "F# G# A# B C# D# F"],
    [["a#", "whole", "tone"], "Bb Whole Tone", "Bb C D E Gb Ab"],
    [["100000000000000001", "Major"], "F Major", "F G A Bb C D E"],
    [["9".repeat(400), "Major"], "Eb Major", "Eb F G Ab Bb C D"],
  ])("reads the root and name of %j", async (args, title, notes) => {
    const { code, stdout } = await run(["scale", "--json", ...args]);
    expect(code).toBe(0);
    const json = JSON.parse(stdout);
    expect([json.title, json.notes.join(" ")]).toEqual([title, notes]);
  });

  it("gives the interval rows, related scales and explanation as JSON", async () => {
    const json = JSON.parse((await run(["scale", "0", "Harmonic Minor", "--json"])).stdout);
    expect(json.intervals[6]).toEqual({
      note: "B",
      semitones: 11,
      abbreviation: "M7",
      name: "Major 7th",
    });
    expect(json.relatedScales).toEqual([{ name: "Melodic Minor", title: "C Melodic Minor" }]);
    expect(json.stepPattern).toBe("W H W W H W+H H");
    expect(json.explanation).toBe(
      "Exact scale: C Harmonic Minor. Contains 7 notes with interval formula: 1 2 b3 4 5 b6 7.",
    );
    const blues = await run(["scale", "C", "Blues"]);
    expect(blues.stdout).toContain("Related scales:\n  No related scales in this family.\n");
  });

  it.each([
    [["scale", "C", "Bogus"], "Scale not found\n"],
    [["scale", "H", "Major"], 'modirra scale: Invalid note letter: "H"\n'],
  ])("fails with exit 1 for %j", async (args, message) => {
    const { code, stdout, stderr } = await run(args);
    expect([code, stdout, stderr]).toEqual([1, "", message]);
  });

  it.each([[["scale"]], [["scale", "C"]], [["scale", "C", "Major", "--loud"]]])(
    "rejects %j with exit 2",
    async (args) => {
      const { code, stderr } = await run(args);
      expect(code).toBe(2);
      expect(stderr).toContain("Usage: modirra scale <root> <scale name>");
    },
  );
});

describe("modirra library", () => {
  it("lists the families in the home screen's order", async () => {
    const { code, stdout } = await run(["library"]);
    expect(code).toBe(0);
    const families = stdout.split("\n").filter((line) => line !== "" && !line.startsWith(" "));
    expect(families).toEqual([
      "diatonic",
      "pentatonic",
      "blues",
      "minor",
      "symmetric",
      "chromatic",
    ]);
    expect(stdout).toContain("  Major Pentatonic  0 2 4 7 9\n");
  });

  it("shows one family as JSON with semitone lists", async () => {
    const { stdout } = await run(["library", "--family", "Symmetric", "--json"]);
    const [group, ...rest] = JSON.parse(stdout);
    expect(rest).toEqual([]);
    expect(group.family).toBe("symmetric");
    expect(group.scales.map((s: { name: string }) => s.name)).toEqual([
      "Whole Tone",
      "Diminished",
      "Diminished WH",
      "Augmented",
    ]);
    expect(group.scales[3]).toMatchObject({ semitones: [0, 3, 4, 7, 8, 11], mask: 2457 });
  });

  it.each([[["library", "--family", "jazz"]], [["library", "extra"]], [["library", "--family"]]])(
    "rejects %j with exit 2",
    async (args) => {
      expect((await run(args)).code).toBe(2);
    },
  );
});

describe("modirra", () => {
  it("lists the commands for --help and exits 2 for an unknown one", async () => {
    const help = await run(["--help"]);
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/scales +rank the keys/);
    expect((await run(["bogus"])).code).toBe(2);
  });
});
