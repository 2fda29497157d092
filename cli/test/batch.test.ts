/**
 * Batch runs of `modirra song` over folders, through the built command in a process of its own
 * (the worker threads load the built worker module), as a user runs it.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WavEncoder } from "@modirra/audio-engine";
import {
  aMinorMelody,
  D_MAJOR_PROGRESSION,
  drumSong,
  E_MINOR_PROGRESSION,
  gMajorLegato,
  progression,
  RATE,
  ROCK_BEAT,
  SONG_RATE,
} from "@modirra/test-support";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SONG_COLUMNS } from "../src/batch/columns.js";
import { csvLine, parseCsv } from "../src/batch/rows.js";

const cli = dirname(dirname(fileURLToPath(import.meta.url)));
const bin = join(cli, "bin", "modirra.cjs");

/** Encoding the fixtures, ms: generous, as the machine may be busy. */
const FIXTURES_TIMEOUT = 180_000;
/** One test's runs of the command, each a process with worker threads and ffmpeg, ms. */
const RUN_TIMEOUT = 60_000;

let root: string;
let library: string;
let scratch: string;

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the built `modirra` with TMPDIR in the scratch folder; `whenStarted` may signal it, and
 * `path` goes in front of PATH.
 */
function modirra(
  args: string[],
  whenStarted?: (child: ReturnType<typeof spawn>) => void,
  path?: string,
): Promise<Outcome> {
  const PATH = path === undefined ? process.env.PATH : `${path}:${process.env.PATH}`;
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, [bin, ...args], {
      cwd: root,
      env: { ...process.env, TMPDIR: scratch, PATH },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.on("error", failed);
    child.on("close", (code) => done({ code, stdout, stderr }));
    whenStarted?.(child);
  });
}

/** Calls `act` once `file` holds at least `lines` lines. */
function whenLines(file: string, lines: number, act: () => void): void {
  const poll = setInterval(() => {
    let text = "";
    try {
      text = readFileSync(file, "utf8");
    } catch {}
    if (text.split("\n").length - 1 >= lines) {
      clearInterval(poll);
      act();
    }
  }, 5);
}

const jsonRows = (text: string) =>
  text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "modirra-batch-test-"));
  library = join(root, "library");
  scratch = join(root, "tmp");
  mkdirSync(join(library, "live"), { recursive: true });
  mkdirSync(scratch);
  writeFileSync(
    join(library, "d major.wav"),
    WavEncoder.encode(progression(D_MAJOR_PROGRESSION, 12), SONG_RATE),
  );
  writeFileSync(
    join(library, "live", "e minor.wav"),
    WavEncoder.encode(progression(E_MINOR_PROGRESSION, 12), SONG_RATE),
  );
  execFileSync("ffmpeg", [
    "-loglevel",
    "error",
    "-i",
    join(library, "d major.wav"),
    join(library, "live", 'd, "again".mp3'),
  ]);
  writeFileSync(
    join(library, "broken.mp3"),
    Buffer.from("ID3 this is no audio at all, only a name that says so"),
  );
  writeFileSync(join(library, "cover.txt"), "the sleeve notes, not audio\n");
}, FIXTURES_TIMEOUT);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("modirra song over a folder", { timeout: RUN_TIMEOUT }, () => {
  it("runs the enhanced song analysis on every file with --enhanced and says so in each row", async () => {
    const { stdout } = await modirra(["song", "library", "--json", "--enhanced", "--jobs", "2"]);
    const rows = jsonRows(stdout);
    const byName = new Map(rows.map((row) => [row.path.slice(library.length + 1), row]));
    expect(byName.get("d major.wav")).toMatchObject({
      key: "D Major",
      method: "enhanced",
      error: null,
    });
    expect(byName.get("live/e minor.wav")).toMatchObject({ key: "E Minor", method: "enhanced" });
    expect(byName.get("broken.mp3")).toMatchObject({ method: "enhanced", key: null });
    expect(rows.every((row) => row.method === "enhanced")).toBe(true);
  });

  it("gives every audio file its row, the broken one its error, skips the rest and exits 1", async () => {
    const { code, stdout, stderr } = await modirra(["song", "library", "--json", "--jobs", "2"]);
    expect(code).toBe(1);
    const rows = jsonRows(stdout);
    const byName = new Map(rows.map((row) => [row.path.slice(library.length + 1), row]));
    expect([...byName.keys()].sort()).toEqual([
      "broken.mp3",
      "d major.wav",
      'live/d, "again".mp3',
      "live/e minor.wav",
    ]);
    expect(byName.get("d major.wav")).toMatchObject({
      key: "D Major",
      camelot: "10B",
      openKey: "3d",
      confidence: "High",
      relativeKey: "B Minor",
      compatibleKeys: ["9B G Major", "11B A Major", "10A B Minor"],
      duration: 12,
      error: null,
    });
    expect(byName.get("live/e minor.wav")).toMatchObject({
      key: "E Minor",
      camelot: "9A",
      openKey: "2m",
    });
    expect(byName.get('live/d, "again".mp3')?.key).toBe("D Major");
    expect(byName.get("broken.mp3")).toMatchObject({
      key: null,
      error: expect.stringMatching(/^Failed to optimize audio format for analysis\. ffmpeg: /),
    });
    expect(stderr).toContain("4 files: 3 analysed, 1 failed, 1 skipped (not audio files)");
    expect(readdirSync(scratch)).toEqual([]);

    const csv = await modirra(["song", join(library, "live"), "--csv"]);
    expect(csv.code).toBe(0);
    const [header, ...records] = parseCsv(csv.stdout);
    expect(header.slice(0, 7)).toEqual([
      "path",
      "size",
      "mtime",
      "key",
      "camelot",
      "open_key",
      "confidence",
    ]);
    const found = records.map((r) => [r[0].slice(library.length + 1), r[3], r.at(-1)]).sort();
    expect(found).toEqual([
      ['live/d, "again".mp3', "D Major", ""],
      ["live/e minor.wav", "E Minor", ""],
    ]);
  });

  it("gives a file whose ffmpeg fails after writing samples the row error with ffmpeg's last line", async () => {
    // An ffmpeg that writes half a megabyte of samples, then gives up on the file.
    const fakeBin = join(root, "failing-ffmpeg");
    mkdirSync(fakeBin);
    writeFileSync(
      join(fakeBin, "ffmpeg"),
      "#!/bin/sh\nhead -c 500001 /dev/zero\necho 'size=488kB' >&2\necho '[mp3 @ 0x1] Invalid data found when processing input' >&2\nexit 1\n",
    );
    chmodSync(join(fakeBin, "ffmpeg"), 0o755);
    const live = join(library, "live");
    const { code, stdout, stderr } = await modirra(["song", live, "--json"], undefined, fakeBin);
    expect(code).toBe(1);
    const error =
      "Failed to optimize audio format for analysis. ffmpeg: [mp3 @ 0x1] Invalid data found when processing input";
    const rows = jsonRows(stdout).map((row) => [basename(row.path), row.key, row.error]);
    expect(rows.sort()).toEqual([
      ['d, "again".mp3', null, error],
      ["e minor.wav", null, error],
    ]);
    expect(stderr).toContain("2 files: 0 analysed, 2 failed");
    expect(readdirSync(scratch)).toEqual([]);
  });

  it("gives each song row its tempo, empty where there is no beat", async () => {
    const folder = join(root, "tempo");
    mkdirSync(folder);
    const drums = drumSong(124, 12, ROCK_BEAT, { chords: D_MAJOR_PROGRESSION });
    writeFileSync(join(folder, "drums.wav"), WavEncoder.encode(drums, SONG_RATE));
    writeFileSync(
      join(folder, "short.wav"),
      WavEncoder.encode(drums.subarray(0, 4 * SONG_RATE), SONG_RATE),
    );
    const csv = await modirra(["song", folder, "--csv", "--jobs", "1"]);
    expect(csv.code).toBe(0);
    const [header, ...records] = parseCsv(csv.stdout);
    const bpm = header.indexOf("bpm");
    expect(header.slice(bpm, bpm + 2)).toEqual(["bpm", "bpm_confidence"]);
    const byName = new Map(records.map((r) => [r[0].slice(folder.length + 1), r]));
    expect(Math.abs(Number(byName.get("drums.wav")?.[bpm]) - 124)).toBeLessThan(1.5);
    expect(Number(byName.get("drums.wav")?.[bpm + 1])).toBeGreaterThan(0);
    expect(byName.get("short.wav")?.slice(bpm, bpm + 2)).toEqual(["", ""]);
    expect(byName.get("short.wav")?.[3]).toMatch(/ Major$|Minor$/);
  });

  it("writes the keys into the files' tags only when asked, says why it left one untouched, and resumes", async () => {
    const folder = join(root, "tagging");
    mkdirSync(folder);
    const source = join(library, "live", 'd, "again".mp3');
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-i",
      source,
      "-c",
      "copy",
      "-metadata",
      "artist=Band",
      "-metadata",
      "title=Tune",
      join(folder, "tune.mp3"),
    ]);
    copyFileSync(join(folder, "tune.mp3"), join(folder, "locked.mp3"));
    chmodSync(join(folder, "locked.mp3"), 0o444);
    const bytes = () =>
      ["tune.mp3", "locked.mp3"].map((name) => readFileSync(join(folder, name)).toString("base64"));
    const before = bytes();
    const tagsOf = (text: string) => {
      const [header, ...records] = parseCsv(text);
      const at = (name: string) => header.indexOf(name);
      return Object.fromEntries(
        records.map((r) => [
          r[0].slice(folder.length + 1),
          [r[at("artist")], r[at("title")], r[at("tags")]],
        ]),
      );
    };

    const output = join(root, "tagging.csv");
    const args = [
      "song",
      folder,
      "--write-tags",
      "--key-format",
      "camelot",
      "--csv",
      "--output",
      output,
    ];
    const dry = await modirra([...args, "--dry-run"]);
    expect(tagsOf(readFileSync(output, "utf8"))).toEqual({
      "tune.mp3": ["Band", "Tune", "would write: key 10B, 60 BPM"],
      "locked.mp3": ["Band", "Tune", "left untouched: the file is read-only"],
    });
    expect(dry.code).toBe(1);
    expect(bytes()).toEqual(before);

    // A dry run's rows do not count as done for a run that writes.
    const written = await modirra([...args, "--resume"]);
    expect(written.code).toBe(1);
    expect(written.stderr).toContain(
      "2 files: 2 analysed, 0 failed, 1 left untouched (tags not written)",
    );
    const rows = () => parseCsv(readFileSync(output, "utf8")).slice(3);
    const named = (from: number) =>
      rows()
        .slice(from)
        .map((r) => [basename(r[0]), r.at(-2)])
        .sort();
    expect(named(0)).toEqual([
      ["locked.mp3", "left untouched: the file is read-only"],
      ["tune.mp3", "written: key 10B, 60 BPM"],
    ]);
    expect(bytes()[1]).toEqual(before[1]);
    const probe = execFileSync(
      "ffprobe",
      [
        "-loglevel",
        "error",
        "-show_entries",
        "format_tags=TKEY,TBPM,artist",
        "-of",
        "csv=p=0",
        join(folder, "tune.mp3"),
      ],
      { encoding: "utf8" },
    );
    expect(probe.trim().split(",").sort()).toEqual(["10B", "60", "Band"]);
    // The written file's row has its size and time after the write.
    const info = statSync(join(folder, "tune.mp3"));
    expect(
      rows()
        .find((r) => basename(r[0]) === "tune.mp3")
        ?.slice(1, 3),
    ).toEqual([String(info.size), new Date(Math.floor(info.mtimeMs)).toISOString()]);

    // Resumed: the written file is done and not analysed again; the one left untouched is
    // tried again. Another key format is not what the written file holds: it is done again.
    const resumed = await modirra([...args, "--resume"]);
    expect(resumed.code).toBe(1);
    expect(resumed.stderr).toContain(
      "1 analysed, 0 failed, 1 left untouched (tags not written), 1 already in",
    );
    expect(
      rows()
        .slice(2)
        .map((r) => [basename(r[0]), r.at(-2)]),
    ).toEqual([["locked.mp3", "left untouched: the file is read-only"]]);
    const other = await modirra([
      ...args.map((a) => (a === "camelot" ? "openkey" : a)),
      "--resume",
    ]);
    expect(other.stderr).toContain("2 analysed");
    expect(
      rows()
        .slice(3)
        .map((r) => [basename(r[0]), r.at(-2)]),
    ).toContainEqual(["tune.mp3", "written: key 3d, 60 BPM"]);
  });

  it("carries on an output file an earlier version wrote with fewer columns, or refuses to write tags into it", async () => {
    const folder = join(library, "live");
    const earlier = SONG_COLUMNS.csv
      .map((c) => c.header)
      .filter((h) => !["bpm", "bpm_confidence", "artist", "title", "tags"].includes(h));
    const first = await modirra(["song", join(folder, "e minor.wav"), "--csv"]);
    const [header, record] = parseCsv(first.stdout);
    const oldRecord = earlier.map((h) => record[header.indexOf(h)]);
    const output = join(root, "earlier.csv");
    const text = csvLine(earlier) + csvLine(oldRecord);
    writeFileSync(output, text);

    const refused = await modirra([
      "song",
      folder,
      "--csv",
      "--output",
      output,
      "--resume",
      "--write-tags",
    ]);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(
      `${output} was written by an earlier version without the tags column this run fills; choose another --output file`,
    );
    expect(readFileSync(output, "utf8")).toBe(text);

    const resumed = await modirra(["song", folder, "--csv", "--output", output, "--resume"]);
    expect(resumed.code).toBe(0);
    expect(resumed.stderr).toContain(
      `${output} has the columns of an earlier version; its new rows leave out bpm, bpm_confidence, artist, title, tags`,
    );
    expect(resumed.stderr).toContain("1 analysed, 0 failed, 1 already in");
    const [kept, ...records] = parseCsv(readFileSync(output, "utf8"));
    expect(kept).toEqual(earlier);
    expect(records.map((r) => [basename(r[0]), r[3], r.length])).toEqual([
      ["e minor.wav", "E Minor", earlier.length],
      ['d, "again".mp3', "D Major", earlier.length],
    ]);
  });

  it("carries on after a kill halfway with --resume: the rest only, every file once", async () => {
    const many = join(root, "many");
    mkdirSync(many);
    for (let i = 1; i <= 12; i++)
      copyFileSync(join(library, "live", 'd, "again".mp3'), join(many, `song ${i}.mp3`));
    const output = join(root, "keys.csv");
    const args = ["song", many, "--csv", "--output", output, "--jobs", "1"];
    const killed = await modirra(args, (child) =>
      whenLines(output, 1 + 4, () => child.kill("SIGKILL")),
    );
    expect(killed.code).toBe(null);
    const before = parseCsv(readFileSync(output, "utf8")).length - 1;
    expect(before).toBeGreaterThanOrEqual(4);
    expect(before).toBeLessThan(12);
    // A killed process cannot clean up: its file in progress leaves its temporary folder.
    for (const name of readdirSync(scratch)) rmSync(join(scratch, name), { recursive: true });

    const resumed = await modirra([...args, "--resume"]);
    expect(resumed.code).toBe(0);
    expect(resumed.stderr).toContain(
      `12 files: ${12 - before} analysed, 0 failed, ${before} already in ${output}`,
    );
    const [header, ...records] = parseCsv(readFileSync(output, "utf8"));
    expect(header[0]).toBe("path");
    expect(records.map((r) => r[0]).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => join(many, `song ${i + 1}.mp3`)).sort(),
    );
    expect(records.every((r) => r[3] === "D Major")).toBe(true);
    expect(readdirSync(scratch)).toEqual([]);
  });

  it("stops on Ctrl-C, removes its temporary folders and leaves valid JSON Lines", async () => {
    const output = join(root, "stopped.jsonl");
    const args = ["song", join(root, "many"), "--json", "--output", output, "--jobs", "2"];
    const stopped = await modirra(args, (child) =>
      whenLines(output, 2, () => child.kill("SIGINT")),
    );
    expect(stopped.code).toBe(130);
    expect(stopped.stderr).toMatch(
      /interrupted with \d+ of 12 files left .*; run again with --resume to carry on/,
    );
    const rows = jsonRows(readFileSync(output, "utf8"));
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows.length).toBeLessThan(12);
    expect(rows.every((row) => row.key === "D Major" && row.error === null)).toBe(true);
    expect(readdirSync(scratch)).toEqual([]);
  });

  it("cleans up when the reader of its rows goes away (| head)", async () => {
    const closed = await modirra(["song", join(root, "many"), "--jobs", "2"], (child) => {
      child.stdout?.once("data", () => child.stdout?.destroy());
    });
    expect(closed.code).toBe(0);
    expect(readdirSync(scratch)).toEqual([]);
  });

  it("reports named files that do not exist and refuses an output file of another form", async () => {
    const missing = await modirra([
      "song",
      "nowhere.mp3",
      join(library, "d major.wav"),
      "--json",
      "--no-convert",
    ]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain("modirra song: cannot read nowhere.mp3: file not found");
    expect(missing.stderr).toContain("\n1 file: 1 analysed, 0 failed\n");
    expect(jsonRows(missing.stdout).map((row) => row.key)).toEqual(["D Major"]);

    const wrong = await modirra([
      "song",
      library,
      "--json",
      "--output",
      join(library, "cover.txt"),
    ]);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain("holds something other than JSON Lines rows");
  });

  it.each([
    [["song", "--enhanced"], { method: "designed" }, "the designed method"],
    [["melody", "--mode", "instrument"], { mode: "voice", method: "designed" }, "the voice mode"],
  ])("will not resume %j over rows of another analysis", async (command, fields, other) => {
    const output = join(root, `other-${command.join("")}.jsonl`);
    const earlier = `${JSON.stringify({ path: join(library, "d major.wav"), size: 1, mtime: null, ...fields })}\n`;
    writeFileSync(output, earlier);
    const result = await modirra([...command, library, "--output", output, "--resume"]);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(`${output} holds rows of ${other}, not of this run's`);
    expect(readFileSync(output, "utf8")).toBe(earlier);
  });
});

describe("an --output file that cannot be written", { timeout: RUN_TIMEOUT }, () => {
  it.each([
    ["/sys/modirra-keys.csv", "permission denied"],
    ["<library>", "it is a folder"],
    ["<root>/no such folder/keys.csv", "the folder <root>/no such folder does not exist"],
    ["/proc/modirra-keys.csv", "no file can be made in /proc"],
    ["<library>/cover.txt/keys.csv", "<library>/cover.txt is not a folder"],
  ])("%s: one line with the reason, exit 2, nothing analysed", async (shape, reason) => {
    const fill = (text: string) => text.replace("<library>", library).replace("<root>", root);
    const output = fill(shape);
    const result = await modirra(["song", library, "--csv", "--output", output]);
    expect(result).toEqual({
      code: 2,
      stdout: "",
      stderr: `modirra song: cannot write ${output}: ${fill(reason)}\n`,
    });
    expect(readdirSync(scratch)).toEqual([]);
  });
});

describe("modirra melody over a folder", { timeout: RUN_TIMEOUT }, () => {
  it("converts what is not WAV, reads the WAV files as they are and gives each its row", async () => {
    const memos = join(root, "memos");
    mkdirSync(memos);
    writeFileSync(join(memos, "a minor.wav"), WavEncoder.encode(aMinorMelody(), RATE));
    execFileSync("ffmpeg", [
      "-loglevel",
      "error",
      "-i",
      join(memos, "a minor.wav"),
      join(memos, "memo.m4a"),
    ]);
    writeFileSync(join(memos, "todo.txt"), "buy strings\n");
    const { code, stdout, stderr } = await modirra([
      "melody",
      memos,
      "--mode",
      "instrument",
      "--json",
    ]);
    expect(code).toBe(0);
    const rows = jsonRows(stdout).sort((a, b) => (a.path < b.path ? -1 : 1));
    expect(
      rows.map((row) => [
        row.path.slice(memos.length + 1),
        row.key,
        row.camelot,
        row.openKey,
        row.mode,
      ]),
    ).toEqual([
      ["a minor.wav", "A Natural Minor", "8A", "1m", "instrument"],
      ["memo.m4a", "A Natural Minor", "8A", "1m", "instrument"],
    ]);
    expect(stderr).toContain("2 files: 2 analysed, 0 failed, 1 skipped (not audio files)");
    expect(readdirSync(scratch)).toEqual([]);
  });

  it("reads a legato recording with --enhanced that the standard method leaves without a key", async () => {
    const sung = join(root, "sung");
    mkdirSync(sung);
    writeFileSync(join(sung, "legato.wav"), WavEncoder.encode(gMajorLegato(), RATE));
    const rowOf = async (extra: string[]) =>
      jsonRows((await modirra(["melody", sung, "--json", ...extra])).stdout)[0];
    expect(await rowOf([])).toMatchObject({ key: null, method: "designed" });
    expect(await rowOf(["--enhanced"])).toMatchObject({
      key: "G Major",
      method: "enhanced",
      error: null,
    });
  });
});
