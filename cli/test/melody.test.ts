import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WavEncoder } from "@modirra/audio-engine";
import { aMinorMelody, melody, RATE } from "@modirra/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { run } from "./run.js";

let folder: string;
const path = (name: string) => join(folder, name);

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "modirra-melody-test-"));
  writeFileSync(path("a minor.wav"), WavEncoder.encode(aMinorMelody(), RATE));
  const single = Array.from({ length: 6 }, () => ({ midi: 69, seconds: 0.3 }));
  writeFileSync(
    path("one pitch.wav"),
    WavEncoder.encode(melody(single, { gapSeconds: 0.1 }), RATE),
  );
  writeFileSync(path("short.wav"), WavEncoder.encode(new Float64Array(RATE / 2), RATE));
  // A header that declares four times the samples the file holds (a copy cut short).
  const cut = WavEncoder.encode(aMinorMelody(), RATE);
  const view = new DataView(cut.buffer, cut.byteOffset, cut.byteLength);
  view.setUint32(40, view.getUint32(40, true) * 4, true);
  writeFileSync(path("cut short.wav"), cut);
  writeFileSync(
    path("notes.txt"),
    "Not audio: a line of plain text that stands for a wrong pick.\n",
  );
  // The same melody as an MP3, and as the 24-bit extensible WAV that audio editors write.
  for (const [name, codec] of [
    ["a minor.mp3", "libmp3lame"],
    ["a minor 24.wav", "pcm_s24le"],
  ]) {
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-i",
      path("a minor.wav"),
      "-c:a",
      codec,
      path(name),
    ]);
  }
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("modirra melody", () => {
  it("prints the whole result as JSON", async () => {
    const { code, stdout, stderr } = await run([
      "melody",
      "--mode",
      "instrument",
      "--json",
      path("a minor.wav"),
    ]);
    expect([code, stderr]).toEqual([0, ""]);
    const json = JSON.parse(stdout);
    expect(json).toMatchObject({
      mode: "instrument",
      displayName: "A Natural Minor",
      scaleName: "Natural Minor",
      rootValue: 9,
      reliability: 1,
      ambiguity: 0.5,
      tip: null,
      error: null,
      isSuccess: true,
    });
    expect(json.confidencePercent).toBe(`${Math.round(json.confidence * 100)}%`);
    expect(json.notes).toHaveLength(24);
    expect(json.notes[0]).toMatchObject({
      fullName: "A3",
      pitchClass: 9,
      frameCount: expect.any(Number),
    });
    expect(json.tonicCandidates).toHaveLength(24);
    expect(json.tonicCandidates[0]).toMatchObject({ name: "A", mode: "minor" });
    expect(
      json.histogram.reduce((sum: number, e: { weight: number }) => sum + e.weight, 0),
    ).toBeCloseTo(1, 12);
    // One JSON shape for a scale match, the same as in `modirra scales --json`.
    expect(json.matches[0]).toMatchObject({
      rank: 1,
      root: "A",
      rootSemitone: 9,
      scale: "Natural Minor",
      displayName: "A Natural Minor",
      isExactMatch: true,
      missingNotes: [],
    });
  });

  it("prints the key, relative key, notes, distribution and explanation for people", async () => {
    const { code, stdout } = await run(["melody", "--mode", "instrument", path("a minor.wav")]);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Key: +A Natural Minor$/m);
    expect(stdout).toMatch(/^Relative key: +C Major$/m);
    expect(stdout).toMatch(/^Second match: +C Major \(\d+%\)$/m);
    // Its percentage is above the result's confidence: the next line says why A minor leads.
    expect(stdout).toMatch(
      /^Second match: .*\n {17}A Natural Minor comes first because the melody's tonal centre is A; the alternate's \d+% only says how well its notes fit\.$/m,
    );
    expect(stdout).toMatch(/^Notes \(24\):\n {2}A3 0\.\d\ds, C4/m);
    expect(stdout).toMatch(/^ {2}A {2}█+ +\d+%$/m);
    expect(stdout).toContain("Tonic estimation points to A minor.");
    expect(stdout).toMatch(/^ {2}Tonal center: +A minor \(r=0\.\d{3}\)$/m);
    expect(stdout).toMatch(/^Confidence: +\d+%$/m);

    // An enhanced result's confidence comes with its calibrated level, and its explanation
    // ends in the same words as that level.
    const enhanced = await run([
      "melody",
      "--mode",
      "instrument",
      "--enhanced",
      path("a minor.wav"),
    ]);
    expect(enhanced.stdout).toMatch(/^Confidence: +\d+% \(Medium\)$/m);
    expect(enhanced.stdout).toMatch(
      /Moderate confidence\. A longer, clearer recording may improve accuracy\.$/m,
    );
  });

  it("takes a name beginning with a dash as the file, never as an option", async () => {
    const cwd = process.cwd();
    process.chdir(folder);
    copyFileSync("a minor.wav", "-a-m.wav");
    try {
      for (const argv of [
        ["melody", "-a-m.wav", "--mode", "instrument"],
        ["melody", "--mode", "instrument", "--json", "-a-m.wav"],
        ["melody", "--mode", "instrument", "--", "-a-m.wav"],
      ]) {
        const { code, stdout, stderr } = await run(argv);
        expect([code, stderr]).toEqual([0, ""]);
        expect(stdout).toMatch(/^Key: +A Natural Minor$|"displayName": "A Natural Minor"/m);
      }
    } finally {
      process.chdir(cwd);
    }
  });

  it.each([
    [
      "a recording under a second",
      "short.wav",
      "modirra melody: Recording is too short. Please record at least 2 seconds.\n",
    ],
  ])("fails on %s with the analysis message and exit 1", async (_, name, message) => {
    const { code, stdout, stderr } = await run(["melody", "--mode", "instrument", path(name)]);
    expect([code, stdout, stderr]).toEqual([1, "", message]);
  });

  it("fails when no key fits, still printing the JSON result", async () => {
    const { code, stdout, stderr } = await run([
      "melody",
      "--mode",
      "instrument",
      "--json",
      path("one pitch.wav"),
    ]);
    expect(code).toBe(1);
    expect(JSON.parse(stdout)).toMatchObject({ isSuccess: false, error: null, displayName: null });
    expect(stderr).toMatch(
      /^modirra melody: no major or minor key fits the notes\. Detected 6 note\(s\)\./,
    );
    // The enhanced analysis may find a key here, unlike in a take too short (below).
    expect(stderr).toMatch(/\nmodirra melody: hint: --enhanced reads legato singing.*\n$/);
  });

  it.each(["melody", "song"])(
    "names the path and the reason when a file cannot be read, in the same words (%s)",
    async (command) => {
      const file = path("missing.wav");
      const { code, stderr } = await run([command, file]);
      expect([code, stderr]).toEqual([
        1,
        `modirra ${command}: cannot read ${file}: file not found\n`,
      ]);
    },
  );

  it("converts a file that is not a RIFF WAV with ffmpeg first, in a folder of its own", async () => {
    const scratch = mkdtempSync(join(tmpdir(), "modirra-melody-scratch-"));
    const originalTmp = process.env.TMPDIR;
    process.env.TMPDIR = scratch;
    try {
      const mp3 = await run(["melody", "--mode", "instrument", path("a minor.mp3")]);
      expect([mp3.code, mp3.stderr]).toEqual([0, ""]);
      expect(mp3.stdout).toMatch(/^Key: +A Natural Minor$/m);
      const text = await run(["melody", path("notes.txt")]);
      expect(text.code).toBe(1);
      expect(text.stderr).toMatch(
        /^modirra melody: Failed to optimize audio format for analysis\.\nffmpeg: .+\n$/,
      );
      expect(readdirSync(scratch)).toEqual([]);
    } finally {
      if (originalTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = originalTmp;
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it("names --convert when the WAV decoder rejects a file, and reads it with --convert", async () => {
    const rejected = await run(["melody", "--mode", "instrument", path("a minor 24.wav")]);
    expect([rejected.code, rejected.stderr]).toEqual([
      1,
      "modirra melody: Could not load the audio file. Please try another file. " +
        "(Unsupported WAV format: audioFormat=65534, bitsPerSample=24)\n" +
        "modirra melody: hint: the WAV decoder cannot read this file as it is; --convert reads it through ffmpeg\n",
    ]);
    // The help says which WAV files are read as they are and which need --convert.
    const help = (await run(["melody", "--help"])).stdout.replace(/\s+/g, " ");
    expect(help).toContain("A WAV file in plain 8-, 16-, 24- or 32-bit PCM or in 32-bit float");
    expect(help).toContain(
      "Other WAV files need --convert: the extensible form that most tools write for 24-bit",
    );
    const converted = await run([
      "melody",
      "--mode",
      "instrument",
      "--convert",
      path("a minor 24.wav"),
    ]);
    expect(converted.code).toBe(0);
    expect(converted.stdout).toMatch(/^Key: +A Natural Minor$/m);
  });

  it("names what is wrong with a WAV file whose header declares more data than it holds", async () => {
    const { code, stdout, stderr } = await run(["melody", path("cut short.wav")]);
    expect([code, stdout]).toEqual([1, ""]);
    expect(stderr).toMatch(
      /^modirra melody: An error occurred during analysis\. Please try again\. \(WAV data chunk at byte 36 declares \d+ bytes, but only \d+ follow\)\n$/,
    );
  });

  it.each([
    [["melody"], "missing the audio file"],
    [["melody", "a.wav", "--resume"], "--resume needs --output FILE"],
    [["melody", "--mode", "piano", "a.wav"], 'unknown mode "piano"'],
    [["melody", "--loud", "a.wav"], 'unknown option "--loud"'],
  ])("rejects %j with the usage and exit 2", async (argv, message) => {
    const { code, stderr } = await run(argv);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain("Usage: modirra melody <audio file>");
  });

  it("draws the progress only on a terminal", async () => {
    let stderr = "";
    const { main } = await import("../src/main.js");
    const code = await main(["melody", "--mode", "instrument", path("a minor.wav")], {
      stdout: { write: () => true },
      stderr: { write: (text: string) => (stderr += text), isTTY: true },
      stdin: (async function* () {})(),
    });
    expect(code).toBe(0);
    expect(stderr).toContain("Decoding audio...");
    expect(stderr).toMatch(/Done! +\[#{30}\] 100%/);
  });
});
