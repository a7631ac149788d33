import { messageOf } from '../data/errors';
import type { MarketSource } from '../scan/market-source';
import { DEFAULT_DAYS, DEFAULT_HOLD, MAX_DAYS, MAX_HOLD, replayScan, type TrackAnswer } from '../scan/track/replay';
import type { Progress, ScanDescriptor } from '../scan/types';
import type { ErrorReply } from './replies';

export const REPLAY_BUSY = 'A track record is already being replayed. Wait for it to finish.';
export const BAD_SPAN = `A track record replays 1 to ${MAX_DAYS} sessions and follows each idea for 1 to ${MAX_HOLD} sessions.`;

/** A whole number from 1 to `max`, the default when absent, or null. */
function count(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max ? value : null;
}

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

/**
 * The `track` group of `scanner`: the track record of a daily scan over the last sessions. One
 * replay at a time; it reads the market once and leaves the call log alone, so scan runs go on
 * beside it. It never fails.
 */
export function trackGroup(source: MarketSource, ownScan: (id: string) => ScanDescriptor | undefined = () => undefined) {
  let busy = false;
  return {
    /** `span`: `days` replayed (60) and sessions each idea is followed for, `hold` (20). */
    async replay(scanId?: unknown, universe?: unknown, watchlist?: unknown, onProgress?: unknown, span?: unknown): Promise<{ track: TrackAnswer } | ErrorReply> {
      const asked = (span ?? {}) as { days?: unknown; hold?: unknown };
      const days = count(asked.days, DEFAULT_DAYS, MAX_DAYS);
      const hold = count(asked.hold, DEFAULT_HOLD, MAX_HOLD);
      if (days === null || hold === null) return { error: BAD_SPAN };
      if (busy) return { error: REPLAY_BUSY };
      busy = true;
      const listener = typeof onProgress === 'function' ? (onProgress as (p: Progress) => void) : null;
      // A listener that fails must not end the replay.
      const progress = (p: Progress) => {
        try {
          listener?.({ phase: p.phase, done: p.done, total: p.total });
        } catch {
          // The screens' own fault; the replay goes on.
        }
      };
      try {
        const name = universe === undefined || universe === null || universe === '' ? undefined : String(universe);
        return { track: await replayScan(source, String(scanId), { universe: name, watchlist: listOf(watchlist), days, hold, scan: ownScan(String(scanId)) }, progress) };
      } catch (error) {
        return { error: messageOf(error) };
      } finally {
        busy = false;
      }
    },
  };
}
export type TrackGroup = ReturnType<typeof trackGroup>;
