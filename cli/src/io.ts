/** The streams a command talks to; the real process streams, or buffers in tests. */
export interface CommandIo {
  readonly stdout: { write(text: string): unknown; readonly isTTY?: boolean };
  readonly stderr: { write(text: string): unknown; readonly isTTY?: boolean };
  readonly stdin: AsyncIterable<string | Uint8Array>;
}

/** One `modirra` sub-command. */
export interface Command {
  /** One line for the overview of `modirra --help`. */
  readonly summary: string;
  /** The full usage text printed by `--help` and on usage errors. */
  readonly usage: string;
  /** Runs the command; resolves to the process exit code (0 ok, 1 failure, 2 usage error). */
  run(args: string[], io: CommandIo): Promise<number>;
}

/** A mistake in how the command was called: printed with the usage, exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}
