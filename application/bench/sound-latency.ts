/**
 * Tap-to-sound latency of the note input's piano in headless Chromium: from the tap's event time
 * to the moment the first sample of its note reaches the audio output, as the audio clock maps
 * it (AudioContext.getOutputTimestamp), split into the part spent in the page (event to the
 * oscillator's start) and the part spent in the audio path (scheduling plus output latency).
 *
 * Needs the built app and server (`npm run build` at the root):
 *
 *   npm run bench:sound -w application
 *
 * The audio path depends on Chromium's audio sink: headless Chromium without a sound card
 * renders into a software sink, whose latency this measures.
 */
import { launchChromium } from "../e2e/browser";
import { phone, startServer } from "../e2e/harness";

const taps = 25;

/** Installed before the app: records, per started oscillator, where its sound falls in time. */
function probe(): void {
  const samples: { inPage: number; toOutput: number; total: number }[] = [];
  let tapTime = 0;
  window.addEventListener("pointerdown", (event) => (tapTime = event.timeStamp), true);
  const { start } = OscillatorNode.prototype;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when = 0) {
    const called = performance.now();
    const tap = tapTime;
    start.call(this, when);
    const context = this.context as AudioContext;
    // The first sample of this note reaches the output when the output's clock reaches `when`;
    // a context that is only starting has no output clock yet, so wait until it has one.
    const measure = () => {
      const { contextTime = 0, performanceTime = 0 } = context.getOutputTimestamp();
      if (context.state !== "running" || contextTime <= 0) {
        setTimeout(measure, 1);
        return;
      }
      const heard = performanceTime + (when - contextTime) * 1000;
      samples.push({ inPage: called - tap, toOutput: heard - called, total: heard - tap });
    };
    measure();
  };
  Object.assign(window, { latency: samples });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const server = await startServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage(phone.context);
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await page.addInitScript(probe);
  await page.goto(`${server.url}/search`);
  const key = page.getByRole("group", { name: "Piano keyboard" }).getByRole("button", {
    name: "C",
    exact: true,
  });
  await key.waitFor();
  // As a user gets here: a tap on the Search tab (or any tap before the first key).
  await page.getByRole("tab", { name: "Piano" }).tap();
  await page.waitForTimeout(300);
  for (let i = 0; i < taps; i++) {
    await key.tap();
    await page.waitForTimeout(150);
  }
  await page.waitForFunction(
    (n) => (window as unknown as { latency: unknown[] }).latency.length === n,
    taps,
  );
  const samples = await page.evaluate(
    () =>
      (window as unknown as { latency: { inPage: number; toOutput: number; total: number }[] })
        .latency,
  );
  const context = await page.evaluate(async () => {
    const ctx = new AudioContext({ latencyHint: "interactive" });
    const figures = {
      baseLatency: ctx.baseLatency,
      outputLatency: ctx.outputLatency,
      sampleRate: ctx.sampleRate,
    };
    await ctx.close();
    return figures;
  });
  const [first, ...warm] = samples;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`tap-to-sound latency, piano key, headless Chromium (${taps} taps)`);
  console.log(
    `  first key tap: ${ms(first.total)} (in page ${ms(first.inPage)}, audio path ${ms(first.toOutput)})`,
  );
  for (const [name, pick] of [
    ["in page (event to oscillator start)", (s: (typeof samples)[number]) => s.inPage],
    ["audio path (start to output)", (s: (typeof samples)[number]) => s.toOutput],
    ["total", (s: (typeof samples)[number]) => s.total],
  ] as const) {
    const values = warm.map(pick);
    console.log(
      `  later taps, ${name}: median ${ms(quantile(values, 0.5))}, 90th percentile ${ms(quantile(values, 0.9))}`,
    );
  }
  console.log(
    `  audio context: baseLatency ${ms(context.baseLatency * 1000)}, outputLatency ${ms(context.outputLatency * 1000)}, ${context.sampleRate} Hz`,
  );
} finally {
  await browser.close();
  await server.stop();
}
