import type { OperandKind, OptionTable, ParsedArgs } from "./args.js";

/** The streams a command talks to; the real process streams, or buffers in tests. */
export interface CommandIo {
  readonly stdout: { write(text: string): unknown; readonly isTTY?: boolean };
  readonly stderr: { write(text: string): unknown; readonly isTTY?: boolean };
  readonly stdin: AsyncIterable<string | Uint8Array>;
}

/** One `modirra` sub-command. */
export interface Command<O extends OptionTable = OptionTable> {
  /** One line for the overview of `modirra --help`. */
  readonly summary: string;
  /** The full usage text printed by `--help` and on usage errors. */
  readonly usage: string;
  /** The options it accepts; every command shares one parser (`parseCommandArgs`). */
  readonly options: O;
  /** What its operands are: words (the default) or file paths. */
  readonly operands?: OperandKind;
  /** Runs the command on its parsed arguments; resolves to the exit code (0 ok, 1 failure, 2 usage error). */
  run(args: ParsedArgs<O>, io: CommandIo): Promise<number>;
}

/** A command with its option table's own types, for the table of commands. */
export function defineCommand<const O extends OptionTable>(command: Command<O>): Command {
  return command as unknown as Command;
}

/** A mistake in how the command was called: printed with the usage, exit code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}
