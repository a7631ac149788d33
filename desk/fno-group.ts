import { ServiceError, messageOf } from '../data/errors';
import { MESSAGES } from '../data/hybrid';
import { okReply } from '../host/replies';
import { watchView, type FnoView } from './fno-view';
import type { FnoChoice, FnoWatchlist } from './fno-watchlist';

/** The `fno` operations of `scanner`: the watchlist, its priced view and the contract pickers. */

/** What the group needs of the data source; only the Upstox-backed source serves these. */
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

/** One operation of the source; a source without Upstox (Yahoo alone) refuses it as a disconnected one would. */
function needs<T>(operation: T | undefined, message: string): T {
  if (!operation) throw new ServiceError(message);
  return operation;
}

export function fnoGroup(watchlist: FnoWatchlist, source: object & Partial<FnoSource>) {
  const priced = async () => ({ view: await needs(source.fnoWatch, MESSAGES.watchConnect).call(source, watchlist, watchView) });
  const afterChange = async (): Promise<{ view: FnoView } | { note: string }> => {
    try {
      return await priced();
    } catch (error) {
      return { note: savedButUnpriced(messageOf(error)) };
    }
  };
  return {
    view: () => okReply(priced),
    symbols: () => okReply(async () => ({ symbols: await needs(source.fnoSymbols, MESSAGES.fnoConnect).call(source) })),
    contracts: (underlying?: unknown) => okReply(async () => ({ ...(await needs(source.fnoContracts, MESSAGES.fnoConnect).call(source, text(underlying))) })),
    strikes: (underlying?: unknown, expiry?: unknown) =>
      okReply(async () => ({ ...(await needs(source.fnoStrikes, MESSAGES.strikesConnect).call(source, text(underlying), text(expiry))) })),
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
