import { type CommandIo, UsageError } from "./io.js";

/** The options a command accepts: a flag without value, or an option taking one value. */
export type OptionKinds = Readonly<Record<string, "flag" | "value">>;

export interface ParsedArgs {
  /** The arguments that are not options, in order. */
  readonly positionals: string[];
  /** Present flags map to true; options with a value to their last value. */
  readonly options: ReadonlyMap<string, string | true>;
}

/**
 * Splits command arguments into options and positionals. Options are `--name`, `--name value`
 * or `--name=value`; everything after `--` is positional. A word that starts with "-" followed
 * by a digit (a negative number) is positional; any other word starting with "-" is an option,
 * so note names such as "Bb" and "C#" are always positional.
 * @throws UsageError for an unknown option, a missing value, or a value given to a flag.
 */
export function parseArgs(args: readonly string[], kinds: OptionKinds): ParsedArgs {
  const positionals: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--") {
      positionals.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith("-") || arg === "-" || /^-\d/.test(arg)) {
      positionals.push(arg);
      continue;
    }
    const equals = arg.indexOf("=");
    const name = (equals < 0 ? arg : arg.slice(0, equals)).replace(/^--?/, "");
    const kind = Object.hasOwn(kinds, name) && arg.startsWith("--") ? kinds[name] : undefined;
    if (kind === undefined)
      throw new UsageError(`unknown option "${arg.slice(0, equals < 0 ? undefined : equals)}"`);
    if (kind === "flag") {
      if (equals >= 0) throw new UsageError(`option "--${name}" takes no value`);
      options.set(name, true);
      continue;
    }
    if (equals >= 0) {
      options.set(name, arg.slice(equals + 1));
    } else if (i + 1 < args.length && !args[i + 1].startsWith("--")) {
      options.set(name, args[++i]);
    } else {
      throw new UsageError(`option "--${name}" needs a value`);
    }
  }
  return { positionals, options };
}

/** The value of an option with a value, or undefined when absent. */
export function optionValue(parsed: ParsedArgs, name: string): string | undefined {
  const value = parsed.options.get(name);
  return typeof value === "string" ? value : undefined;
}

/** True when the flag was given. */
export function hasFlag(parsed: ParsedArgs, name: string): boolean {
  return parsed.options.get(name) === true;
}

/** Splits a byte or text stream into lines (without "\n" or "\r\n"), the last one unterminated. */
export async function* readLines(
  input: AsyncIterable<string | Uint8Array>,
): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  let pending = "";
  for await (const chunk of input) {
    pending += typeof chunk === "string" ? chunk : decoder.decode(chunk, { stream: true });
    let start = 0;
    let newline = pending.indexOf("\n");
    while (newline >= 0) {
      yield pending.slice(start, newline).replace(/\r$/, "");
      start = newline + 1;
      newline = pending.indexOf("\n", start);
    }
    pending = pending.slice(start);
  }
  pending += decoder.decode();
  if (pending !== "") yield pending.replace(/\r$/, "");
}

/**
 * Writes `text` and, when the stream asks for it (a `write` returning false on a Node stream),
 * waits for it to drain, so that a long batch does not pile up output in memory.
 */
export async function writeWithBackpressure(
  stream: CommandIo["stdout"],
  text: string,
): Promise<void> {
  const accepted = stream.write(text);
  const emitter = stream as { once?: (event: string, listener: () => void) => unknown };
  if (accepted === false && typeof emitter.once === "function") {
    await new Promise<void>((resolve) => emitter.once!("drain", resolve));
  }
}
