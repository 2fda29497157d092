import { main } from "../src/main.js";

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs `modirra` in-process with buffered streams and the given standard input. */
export async function run(argv: string[], stdin: string[] = []): Promise<RunResult> {
  let stdout = "";
  let stderr = "";
  const code = await main(argv, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
    stdin: (async function* () {
      const encoder = new TextEncoder();
      for (const chunk of stdin) yield encoder.encode(chunk);
    })(),
  });
  return { code, stdout, stderr };
}
