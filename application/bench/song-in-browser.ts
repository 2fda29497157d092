/**
 * The song analysis in the served app, measured in Debian's Chromium at phone size:
 * - the download of the first analysis (every request, compressed size as sent; the service
 *   worker is kept out so that each request is seen with its own sizes);
 * - the "Optimizing audio format..." stage of the first analysis (FFmpeg loaded and the song
 *   converted) and of a second one (FFmpeg already loaded: conversion only); their difference
 *   is the load;
 * - the analysis stage (the song pipeline in the analysis worker, the WAV bytes moved to it).
 *
 * The song is a 4-minute chord progression, synthesised here and encoded by the system's ffmpeg
 * as a 128 kb/s stereo MP3. Needs the built app and server (`npm run build` at the root).
 *
 *   npm run bench:song -w application
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WavEncoder } from "@modirra/audio-engine";
import { D_MAJOR_PROGRESSION, progression } from "@modirra/test-support";
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/browser";
import { phone, startServer } from "../e2e/harness";

const SONG_SECONDS = 240;

interface Stages {
  /** From the pick to the end of the conversion, ms. */
  readonly converting: number;
  /** From the end of the conversion to the result on screen, ms. */
  readonly analyzing: number;
  readonly key: string;
}

/** Picks `file` and times the screen's stages in the page itself (a DOM observer, performance.now). */
async function analyse(page: Page, button: string, file: string): Promise<Stages> {
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { stageMarks: Record<string, number> }).stageMarks = marks;
    const observer = new MutationObserver(() => {
      const text = document.body.textContent;
      const now = performance.now();
      if (
        marks.analyzing === undefined &&
        /Decoding audio|Extracting tonal|Estimating global/.test(text)
      )
        marks.analyzing = now;
      if (marks.done === undefined && text.includes("Confidence:")) {
        marks.done = now;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByRole("button", { name: button }).click(),
  ]);
  const start = await page.evaluate(() => performance.now());
  await chooser.setFiles(file);
  await page.getByText(/^Confidence: /).waitFor({ timeout: 120_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { stageMarks: Record<string, number> }).stageMarks,
  );
  const key =
    (await page.getByText("Detected Key", { exact: true }).locator("+ p").textContent()) ?? "";
  return { converting: marks.analyzing - start, analyzing: marks.done - marks.analyzing, key };
}

const folder = mkdtempSync(join(tmpdir(), "modirra-song-bench-"));
const server = await startServer();
const browser = await launchChromium();
try {
  const wav = join(folder, "song.wav");
  const mp3 = join(folder, "song.mp3");
  writeFileSync(
    wav,
    WavEncoder.encode(progression(D_MAJOR_PROGRESSION, SONG_SECONDS, { rate: 44100 }), 44100),
  );
  execFileSync("ffmpeg", ["-loglevel", "error", "-i", wav, "-ac", "2", "-b:a", "128k", mp3]);

  // Without the service worker every request is the network's own, with its sizes as sent.
  const context = await browser.newContext({ ...phone.context, serviceWorkers: "block" });
  const sizes = new Map<string, number>();
  context.on("requestfinished", async (request) => {
    const { responseBodySize, responseHeadersSize } = await request.sizes();
    sizes.set(request.url(), responseBodySize + Math.max(0, responseHeadersSize));
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/analyze-song`);
  await page.getByRole("button", { name: "Select File" }).waitFor();
  await page.waitForLoadState("networkidle");
  const before = new Set(sizes.keys());

  const first = await analyse(page, "Select File", mp3);
  await page.waitForTimeout(500);
  const downloads = [...sizes].filter(([url]) => !before.has(url));
  const second = await analyse(page, "Upload Another Audio", mp3);
  const third = await analyse(page, "Upload Another Audio", mp3);

  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  const total = downloads.reduce((sum, [, size]) => sum + size, 0);
  console.log(`4-minute MP3 (${SONG_SECONDS} s, 128 kb/s stereo) in Chromium at phone size`);
  console.log(`first-use download: ${mb(total)} MB in ${downloads.length} requests`);
  for (const [url, size] of downloads.sort((a, b) => b[1] - a[1]).slice(0, 4)) {
    console.log(`  ${mb(size)} MB  ${new URL(url).pathname}`);
  }
  console.log(`key: ${first.key} / ${second.key} / ${third.key}`);
  console.log(
    `first analysis:  FFmpeg load + conversion ${first.converting.toFixed(0)} ms, analysis ${first.analyzing.toFixed(0)} ms`,
  );
  for (const [name, run] of [
    ["second", second],
    ["third", third],
  ] as const) {
    console.log(
      `${name} analysis: conversion ${run.converting.toFixed(0)} ms, analysis ${run.analyzing.toFixed(0)} ms`,
    );
  }
  const conversion = Math.min(second.converting, third.converting);
  console.log(
    `FFmpeg load (first stage minus the faster later conversion): ${(first.converting - conversion).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
