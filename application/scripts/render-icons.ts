/**
 * Renders the app icons from scripts/icon.svg into public/ with the system's Chromium:
 * the favicon (SVG), 192 and 512 px icons with rounded corners, a full-bleed maskable 512 px
 * icon with the glyph inside the safe zone, and a 180 px touch icon. Run: npm run icons.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../e2e/browser";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "public");
const svg = readFileSync(join(here, "icon.svg"), "utf8");

/** Square, no rounded plate: the platform applies its own mask. `scale` shrinks the glyph. */
function fullBleed(scale: number): string {
  const offset = (512 * (1 - scale)) / 2;
  return svg
    .replace('rx="112"', 'rx="0"')
    .replace(
      '<g id="glyph">',
      `<g id="glyph" transform="translate(${offset} ${offset}) scale(${scale})">`,
    );
}

const outputs: { file: string; size: number; source: string }[] = [
  { file: "icons/icon-192.png", size: 192, source: svg },
  { file: "icons/icon-512.png", size: 512, source: svg },
  { file: "icons/icon-maskable-512.png", size: 512, source: fullBleed(0.72) },
  { file: "apple-touch-icon.png", size: 180, source: fullBleed(0.86) },
];

async function main(): Promise<void> {
  mkdirSync(join(publicDir, "icons"), { recursive: true });
  writeFileSync(join(publicDir, "favicon.svg"), svg);
  const browser = await launchChromium();
  try {
    for (const { file, size, source } of outputs) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const html = `<html><body style="margin:0;background:transparent">${source.replace(
        "<svg ",
        `<svg width="${size}" height="${size}" `,
      )}</body></html>`;
      await page.setContent(html);
      const png = await page.screenshot({ omitBackground: true, type: "png" });
      writeFileSync(join(publicDir, file), png);
      await page.close();
      console.log(`wrote public/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
