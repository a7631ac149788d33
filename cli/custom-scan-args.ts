/*
 * Turns the text options of a trader's own scan into one save request, and reports mistakes in
 * them. customRequest checks the numbers and choices itself and throws UsageError; the condition
 * and the rank pass through as text. When a reply later finds a mistake in either, writePlaced
 * uses the same request to show where it is. checkSavedId guards commands that take the id of a
 * saved scan.
 */
import type { Scanner } from '../host/facade';
import { UsageError } from './args';

/** The options that describe a trader's own scan, shared by `scan --where` and `scans add`. */
export const CUSTOM_OPTIONS = {
  where: 'string',
  side: 'string',
  rank: 'string',
  entry: 'string',
  stop: 'string',
  atr: 'string',
  targets: 'string',
  'min-rr': 'string',
} as const;

export const CUSTOM_HELP = `  --where EXPR        the condition, e.g. "close > ema(close, 20) and rsi(14) crosses above 55"
  --side S            long (default) or short
  --rank "EXPR asc|desc"  the score (default: relative volume, highest first)
  --entry E           close (default) or break (one tick through the day's high or low)
  --stop S            atr (default) or swing (beyond the last swing low or high)
  --atr X             the stop's ATR multiple (default 1.5)
  --targets A,B       the two targets in R (default 2,3)
  --min-rr X          least reward-to-risk of target 1 (default 1.5)`;

/**
 * Derived from CUSTOM_OPTIONS, so an option added there can be read in customRequest without a
 * second list to keep in step.
 */
type CustomValues = { [K in keyof typeof CUSTOM_OPTIONS]?: string };

function positive(name: string, text: string): number {
  const n = Number(text);
  // Number("") is 0 and Number("abc") is NaN, so both fail here, as does "Infinity".
  if (!(Number.isFinite(n) && n > 0)) throw new UsageError(`--${name} must be a number above 0, not "${text}".`);
  return n;
}

function oneOf<T extends string>(name: string, text: string | undefined, choices: readonly T[]): T | undefined {
  // An option that was not given passes through as undefined, which leaves the default to the
  // caller.
  if (text === undefined) return undefined;
  if (!(choices as readonly string[]).includes(text)) throw new UsageError(`--${name} is one of ${choices.join(', ')}, not "${text}".`);
  return text as T;
}

/** The save request the options describe. */
export function customRequest(options: CustomValues, name?: string) {
  // Spaces around the comma are allowed: "2, 3" gives [2, 3]. "2," fails inside positive, because
  // its second piece is empty.
  const targets = options.targets?.split(',').map((t) => positive('targets', t.trim()));
  if (targets && targets.length !== 2) throw new UsageError('--targets takes two multiples, such as 2,3.');
  // Equal targets pass; "3,2" is refused.
  if (targets && targets[1]! < targets[0]!) throw new UsageError('--targets: the second target is the farther one.');
  // The side defaults to long here, and a missing condition or rank becomes empty text. Plan
  // fields that were not given stay undefined, so whoever takes the request can tell them from
  // chosen values.
  return {
    name,
    where: options.where ?? '',
    side: oneOf('side', options.side, ['long', 'short'] as const) ?? 'long',
    rank: options.rank ?? '',
    plan: {
      entry: oneOf('entry', options.entry, ['close', 'break'] as const),
      stop: oneOf('stop', options.stop, ['atr', 'swing'] as const),
      atrMultiple: options.atr === undefined ? undefined : positive('atr', options.atr),
      targets,
      minRR: options['min-rr'] === undefined ? undefined : positive('min-rr', options['min-rr']),
    },
  };
}

/** A mistake in a condition or rank: the message, the text and a caret under the column. */
export function placedText(message: string, text: string, at: number): string {
  // at counts from 1. For "clos > 5" with at 8, seven spaces follow the two of the indent and the
  // caret stands under the 5. Math.max is needed because repeat throws on a negative count.
  return `${message}\n  ${text}\n  ${' '.repeat(Math.max(0, at - 1))}^\n`;
}

/** Writes the reply's mistake; with a column, under the text it is in. */
export function writePlaced(reply: { error: string; at?: number; field?: string }, request: { where: string; rank: string }): void {
  if (reply.at === undefined) {
    process.stderr.write(`${reply.error}\n`);
    return;
  }
  // Any field other than "rank", or none, is taken to mean the condition.
  process.stderr.write(placedText(reply.error, reply.field === 'rank' ? request.rank : request.where, reply.at));
}

/** A saved scan's id must name one of the saved scans. */
export async function checkSavedId(scanner: Scanner, id: string): Promise<void> {
  const { scans } = await scanner.custom.list();
  // The id must match exactly. The error lists the saved ids, so the user can correct a typing
  // mistake without another command.
  if (!scans.some((s) => s.id === id)) {
    const ids = scans.map((s) => s.id);
    throw new UsageError(`Unknown scan "${id}". ${ids.length > 0 ? `Saved scans: ${ids.join(', ')}.` : 'No scans are saved; add one with "tembrel scans add".'}`);
  }
}
