import { UsageError } from './args';
import type { MarketChoice } from './market';

export const NOW_HELP = 'run as if it were this India time, e.g. 2025-06-13T10:30 (with a stand-in market only)';

/**
 * `--now ISO-TIME` as ms since 1970, or undefined when not given. A time without a zone is India
 * time. Only a stand-in market can be asked about another moment: the real one answers now.
 */
export function readNow(value: string | undefined, choice: MarketChoice): number | undefined {
  if (value === undefined) return undefined;
  if (choice.kind === 'live') throw new UsageError('--now works only with a stand-in market (--market sim or its address), never with the live market.');
  const text = value.trim();
  const match = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?$/i.exec(text);
  const at = match ? Date.parse(match[3] ? text : `${text}+05:30`) : NaN;
  if (!Number.isFinite(at)) throw new UsageError(`--now must be an ISO time such as 2025-06-13T10:30 (India time) or 2025-06-13T05:00:00Z, not "${value}".`);
  return at;
}
