/** A mistake in how a command was called; the command prints it with its usage and exits 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** Bad input that one line explains (a folder that cannot be used); printed without the usage. */
export class InputError extends UsageError {
  override name = 'InputError';
}

export const USAGE_EXIT = 2;

type OptionKind = 'string' | 'boolean';
export type OptionKinds = Record<string, OptionKind>;
export type OptionValues<S extends OptionKinds> = { [K in keyof S]?: S[K] extends 'boolean' ? boolean : string };

export interface ParsedArgs<S extends OptionKinds> {
  options: OptionValues<S>;
  positionals: string[];
  help: boolean;
}

/**
 * `--name value`, `--name=value` and `--flag`; anything not in `known` is a UsageError, as is
 * a value given to a flag or missing from an option. "--" ends the options.
 */
export function parseArgs<S extends OptionKinds>(argv: readonly string[], known: S, maxPositionals = 0): ParsedArgs<S> {
  const options: Record<string, string | boolean> = {};
  const positionals: string[] = [];
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--') {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    if (!arg.startsWith('-') || arg === '-') {
      positionals.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = arg.slice(arg.startsWith('--') ? 2 : 1, eq < 0 ? undefined : eq);
    const kind = Object.hasOwn(known, name) ? known[name] : undefined;
    if (!kind || !arg.startsWith('--')) throw new UsageError(`Unknown option "${eq < 0 ? arg : arg.slice(0, eq)}".`);
    if (kind === 'boolean') {
      if (eq >= 0) throw new UsageError(`The option --${name} takes no value.`);
      options[name] = true;
      continue;
    }
    if (eq >= 0) {
      options[name] = arg.slice(eq + 1);
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`The option --${name} needs a value.`);
    options[name] = value;
    i++;
  }
  if (positionals.length > maxPositionals) throw new UsageError(`Unexpected argument "${positionals[maxPositionals]}".`);
  return { options: options as OptionValues<S>, positionals, help };
}

/** A whole number option within [min, max]. */
export function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  return n;
}

/**
 * Run a command body; a UsageError is printed with the usage text and answers exit code 2,
 * and --help prints the usage and answers 0.
 */
export async function withUsage(usage: string, body: () => Promise<number | undefined>): Promise<number | undefined> {
  try {
    return await body();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(error instanceof InputError ? `${error.message}\n` : `${error.message}\n\n${usage}`);
    return USAGE_EXIT;
  }
}

/** Parse a command's arguments and run its body with them; --help prints the usage instead. Errors as `withUsage`. */
export function withArgs<S extends OptionKinds>(
  usage: string,
  argv: readonly string[],
  known: S,
  maxPositionals: number,
  body: (args: Omit<ParsedArgs<S>, 'help'>) => Promise<number | undefined>,
): Promise<number | undefined> {
  return withUsage(usage, async () => {
    const { help, ...args } = parseArgs(argv, known, maxPositionals);
    if (help) {
      process.stdout.write(usage);
      return 0;
    }
    return body(args);
  });
}
