import { messageOf } from '../data/errors';
import type { MarketSource } from '../scan/market-source';
import { replayScan, type TrackAnswer } from '../scan/track/replay';
import type { Progress } from '../scan/types';
import type { ErrorReply } from './replies';

export const REPLAY_BUSY = 'A track record is already being replayed. Wait for it to finish.';

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

/**
 * The `track` group of `scanner`: the track record of a daily scan over the last sessions. One
 * replay at a time; it reads the market once and leaves the call log alone, so scan runs go on
 * beside it. It never fails.
 */
export function trackGroup(source: MarketSource) {
  let busy = false;
  return {
    async replay(scanId?: unknown, universe?: unknown, watchlist?: unknown, onProgress?: unknown): Promise<{ track: TrackAnswer } | ErrorReply> {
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
        return { track: await replayScan(source, String(scanId), { universe: name, watchlist: listOf(watchlist) }, progress) };
      } catch (error) {
        return { error: messageOf(error) };
      } finally {
        busy = false;
      }
    },
  };
}
export type TrackGroup = ReturnType<typeof trackGroup>;
