import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** Flags measured to keep headless Chromium quiet and quick here; playwright adds --no-sandbox. */
export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The system's Chromium: `MODIRRA_CHROMIUM`, else `chromium` on the PATH. Never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.MODIRRA_CHROMIUM;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`MODIRRA_CHROMIUM=${configured} does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's chromium (apt-get install chromium) " +
      "or set MODIRRA_CHROMIUM to its path",
  );
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumFlags, ...extraArgs],
  });
}
