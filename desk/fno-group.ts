import { messageOf } from '../data/errors';
import { okReply } from '../host/replies';
import { watchView, type FnoView } from './fno-view';
import type { FnoChoice, FnoWatchlist } from './fno-watchlist';

/** The `fno` operations of `scanner`: the watchlist, its priced view and the contract pickers. */

/** What the group needs of the data source; only Upstox can serve these. */
export interface FnoSource {
  fnoSymbols(): Promise<string[]>;
  /** `{ symbol, lot, expiries, futures }` of one underlying. */
  fnoContracts(symbol: string): Promise<object>;
  /** `{ spot, lot, strikes }` of one expiry. */
  fnoStrikes(symbol: string, expiry: string): Promise<object>;
  fnoWatch(watchlist: FnoWatchlist, view: typeof watchView): Promise<FnoView>;
}

/** A change is saved before the list is priced; when pricing fails the reply still says it was saved. */
export const savedButUnpriced = (message: string) => `Your watchlist was saved, but its prices could not be loaded: ${message}`;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function fnoGroup(watchlist: FnoWatchlist, source: FnoSource) {
  const priced = async () => ({ view: await source.fnoWatch(watchlist, watchView) });
  const afterChange = async (): Promise<{ view: FnoView } | { note: string }> => {
    try {
      return await priced();
    } catch (error) {
      return { note: savedButUnpriced(messageOf(error)) };
    }
  };
  return {
    view: () => okReply(priced),
    symbols: () => okReply(async () => ({ symbols: await source.fnoSymbols() })),
    contracts: (underlying?: unknown) => okReply(async () => ({ ...(await source.fnoContracts(text(underlying))) })),
    strikes: (underlying?: unknown, expiry?: unknown) => okReply(async () => ({ ...(await source.fnoStrikes(text(underlying), text(expiry))) })),
    add: (choice?: unknown) =>
      okReply(async () => {
        const item = watchlist.add(choice && typeof choice === 'object' ? (choice as FnoChoice) : {});
        return { item, ...(await afterChange()) };
      }),
    remove: (id?: unknown) =>
      okReply(async () => {
        watchlist.remove(id);
        return afterChange();
      }),
    removeExpired: () =>
      okReply(async () => {
        const removed = watchlist.removeExpired();
        return { removed, ...(await afterChange()) };
      }),
  };
}
export type FnoGroup = ReturnType<typeof fnoGroup>;
