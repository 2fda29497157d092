import type { Readable } from "node:stream";

/** Characters of a process's diagnostics kept while it runs: its last line is what a failure shows. */
export const DIAGNOSTICS_KEPT = 16 * 1024;

/**
 * Follows what a process writes to `stream` (its standard error), keeping at least the last
 * {@link DIAGNOSTICS_KEPT} characters; the returned function gives what is kept so far.
 */
export function followDiagnostics(stream: Readable): () => string {
  let text = "";
  stream.setEncoding("utf8");
  stream.on("data", (piece: string) => {
    text += piece;
    if (text.length > 2 * DIAGNOSTICS_KEPT) text = text.slice(-DIAGNOSTICS_KEPT);
  });
  return () => text;
}
