import { expiryEnd } from '../data/clock';
import { ServiceError } from '../data/errors';
import { writeFileAtomic } from '../host/files';
import { DamagedFile, fileName, readStored } from '../host/kept-aside';
import { isDateText } from './dates';

/** The futures and option contracts the trader follows, kept in one small file. */

export const MAX_ITEMS = 60;

export type ContractType = 'FUT' | 'CE' | 'PE';
const TYPES: readonly ContractType[] = ['FUT', 'CE', 'PE'];

export interface FnoItem {
  /** Unique within the list; compared as a number. */
  id: number;
  underlying: string;
  type: ContractType;
  /** YYYY-MM-DD. */
  expiry: string;
  /** Upstox instrument key of the contract. */
  key: string;
  /** Options only; null for a future. */
  strike: number | null;
  lot: number | null;
  addedAt: number;
  /** The contract's price when added, when it was above zero. */
  addedPrice: number | null;
}

/** What the contract picker hands in; every member is checked before anything is kept. */
export interface FnoChoice {
  underlying?: unknown;
  type?: unknown;
  expiry?: unknown;
  strike?: unknown;
  key?: unknown;
  lot?: unknown;
  price?: unknown;
}

export const MESSAGES = {
  underlying: 'Pick a stock or index.',
  type: 'Pick Future, Call (CE) or Put (PE).',
  expiry: 'Pick an expiry.',
  strike: 'Pick a strike price.',
  key: 'Upstox has no contract for that choice.',
  duplicate: 'That contract is already in your watchlist.',
  full: `The watchlist holds up to ${MAX_ITEMS} contracts. Remove some first.`,
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "NIFTY 26 Dec 24 25000 CE", "RELIANCE 30 Jan 25 FUT": the date is read from the expiry text itself. */
export function label(item: Pick<FnoItem, 'underlying' | 'type' | 'expiry' | 'strike'>): string {
  const [year, month, day] = item.expiry.split('-');
  const date = `${Number(day)} ${MONTHS[Number(month) - 1] ?? month} ${year.slice(-2)}`;
  const what = item.type === 'FUT' ? 'FUT' : `${item.strike} ${item.type}`;
  return `${item.underlying} ${date} ${what}`;
}

/** A contract has expired at or after 15:30 India time on its expiry date, when trading stops. */
export function expired(expiry: string, time: number): boolean {
  return time >= expiryEnd(expiry);
}

const positive = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One stored item, or null when any member a contract cannot do without is missing or malformed. */
function readItem(value: unknown): FnoItem | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const type = TYPES.find((t) => t === v.type);
  const underlying = typeof v.underlying === 'string' ? v.underlying.trim().toUpperCase() : '';
  const key = typeof v.key === 'string' ? v.key.trim() : '';
  const strike = type === 'FUT' ? null : positive(v.strike);
  if (!type || !underlying || !key || !isDateText(v.expiry) || !finite(v.id) || !finite(v.addedAt)) return null;
  if (type !== 'FUT' && strike === null) return null;
  return { id: v.id, underlying, type, expiry: v.expiry, key, strike, lot: positive(v.lot), addedAt: v.addedAt, addedPrice: positive(v.addedPrice) };
}

interface Loaded {
  items: FnoItem[];
  /** The file's text when some of it could not be used, null when it was too large to read: it must be kept before it is written over. */
  damaged?: string | null;
}

function load(path: string): Loaded {
  const stored = readStored(path);
  // No file yet is a fresh list; a store that cannot be read at all leaves nothing to keep aside.
  if (stored.kind === 'missing' || stored.kind === 'failed') return { items: [] };
  if (stored.kind === 'tooLarge') return { items: [], damaged: null };
  const text = stored.text;
  let list: unknown;
  try {
    list = (JSON.parse(text) as { items?: unknown } | null)?.items;
  } catch {
    return { items: [], damaged: text };
  }
  if (!Array.isArray(list)) return { items: [], damaged: text };
  const items = list.map(readItem).filter((item): item is FnoItem => item !== null);
  return items.length === list.length ? { items } : { items, damaged: text };
}

export class FnoWatchlist {
  private list: FnoItem[];
  /** A damaged file not yet kept aside; nothing is saved over the file until it is. */
  private readonly damage: DamagedFile;
  private lastId = 0;
  /** Tells the trader that the saved list could not be read whole, and where the old file is. */
  notice?: string;

  constructor(
    readonly path: string,
    private readonly clock: () => number = Date.now,
  ) {
    const loaded = load(path);
    this.list = this.withUniqueIds(loaded.items);
    this.damage = new DamagedFile(path, clock);
    if (loaded.damaged !== undefined) {
      this.damage.found(loaded.damaged);
      this.tell(loaded.items.length);
      if (this.damage.kept && this.list.length > 0) {
        try {
          writeFileAtomic(this.path, JSON.stringify({ items: this.list }, null, 1));
        } catch {
          // The contracts stay in memory; the next change writes them.
        }
      }
    }
  }

  get items(): readonly FnoItem[] {
    return this.list;
  }

  /** Checks the choice, then stores it as a new item and answers it; a refusal stores nothing. */
  add(choice: FnoChoice): FnoItem {
    const underlying = String(choice.underlying ?? '').trim().toUpperCase();
    if (!underlying) throw new ServiceError(MESSAGES.underlying);
    const type = TYPES.find((t) => t === choice.type);
    if (!type) throw new ServiceError(MESSAGES.type);
    if (!isDateText(choice.expiry)) throw new ServiceError(MESSAGES.expiry);
    const strike = positive(choice.strike);
    if (type !== 'FUT' && strike === null) throw new ServiceError(MESSAGES.strike);
    const key = typeof choice.key === 'string' ? choice.key.trim() : '';
    if (!key) throw new ServiceError(MESSAGES.key);
    if (this.list.some((item) => item.key === key)) throw new ServiceError(MESSAGES.duplicate);
    if (this.list.length >= MAX_ITEMS) throw new ServiceError(MESSAGES.full);
    const now = this.clock();
    const item: FnoItem = {
      id: this.nextId(now),
      underlying,
      type,
      expiry: choice.expiry,
      key,
      strike: type === 'FUT' ? null : strike,
      lot: positive(choice.lot),
      addedAt: now,
      addedPrice: positive(choice.price),
    };
    this.commit([...this.list, item]);
    this.lastId = item.id;
    return item;
  }

  /** Removes the item with that id; nothing happens when there is none. */
  remove(id: unknown): void {
    const n = Number(id);
    const kept = this.list.filter((item) => item.id !== n);
    if (kept.length !== this.list.length) this.commit(kept);
  }

  /** Drops every contract that has expired and answers how many went. */
  removeExpired(now: number = this.clock()): number {
    const kept = this.list.filter((item) => !expired(item.expiry, now));
    const removed = this.list.length - kept.length;
    if (removed > 0) this.commit(kept);
    return removed;
  }

  /** Saves the new list first and only then makes it the list, so a failed save changes nothing. */
  private commit(items: FnoItem[]): void {
    const waited = this.damage.waiting;
    if (!this.damage.settle()) {
      this.tell(this.list.length);
      throw new ServiceError('Your saved F&O watchlist could not be read or set aside, so nothing was saved over it. Try again in a moment.');
    }
    if (waited) this.tell(this.list.length);
    writeFileAtomic(this.path, JSON.stringify({ items }, null, 1));
    this.list = items;
  }

  private tell(kept: number): void {
    const { kept: name, failure } = this.damage;
    if (!name) {
      this.notice = `Your saved F&O watchlist could not be read, and it could not be set aside either (${failure}). Nothing will be saved over it until it can be.`;
      return;
    }
    this.notice =
      kept > 0
        ? `Part of your saved F&O watchlist could not be read, so only ${kept} ${kept === 1 ? 'contract was' : 'contracts were'} kept. The original file was set aside as ${fileName(name)}.`
        : `Your saved F&O watchlist could not be read, so the list starts empty. The unreadable file was set aside as ${fileName(name)}.`;
  }

  /** Ids must be unique or removing one contract could take another: later duplicates get fresh ids. */
  private withUniqueIds(items: FnoItem[]): FnoItem[] {
    this.lastId = items.reduce((max, item) => Math.max(max, item.id), 0);
    const seen = new Set<number>();
    return items.map((item) => {
      if (!seen.has(item.id)) {
        seen.add(item.id);
        return item;
      }
      const fresh = { ...item, id: ++this.lastId };
      seen.add(fresh.id);
      return fresh;
    });
  }

  /** The time of adding, moved on past every id handed out so far, so no two items ever share one. */
  private nextId(now: number): number {
    return Math.max(Math.floor(now), this.lastId + 1);
  }
}
