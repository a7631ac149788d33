/**
 * Screen preferences in the page's web storage, one JSON value per key. A missing key, unreadable
 * text, a value of the wrong type or storage that is switched off all read as the default; a write
 * that fails is reported to the caller and otherwise forgotten.
 */

export const UNIVERSES = ['nifty500', 'nifty50', 'fno', 'watchlist'] as const;
export type Universe = (typeof UNIVERSES)[number];

export const VIEWS = ['scans', 'demo', 'ipo', 'fno', 'nse', 'data'] as const;
export type View = (typeof VIEWS)[number];

export const DEFAULT_WATCHLIST: readonly string[] = ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'HAL', 'BEL', 'TRENT', 'LT'];

/** The part of web storage the preferences use. */
export type PrefStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's web storage, or null when the browser refuses it (switched off, sandboxed). */
export function webStorage(): PrefStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export type Check<T> = (value: unknown) => value is T;

export const isText: Check<string> = (value): value is string => typeof value === 'string' && value !== '';
export const isTextList: Check<string[]> = (value): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');
export function oneOf<T extends string>(choices: readonly T[]): Check<T> {
  return (value): value is T => typeof value === 'string' && (choices as readonly string[]).includes(value);
}

export class Prefs {
  constructor(private readonly storage: PrefStorage | null = webStorage()) {}

  read<T>(key: string, check: Check<T>, fallback: T): T {
    let text: string | null;
    try {
      text = this.storage?.getItem(key) ?? null;
    } catch {
      return fallback;
    }
    if (text === null) return fallback;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fallback;
    }
    return check(value) ? value : fallback;
  }

  /** Answers whether the value is now kept. */
  write(key: string, value: unknown): boolean {
    if (!this.storage) return false;
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

/** What the scan screens keep across restarts. */
export interface ScanPrefs {
  selected: string | null;
  universe: Universe;
  watchlist: string[];
  view: View;
}

export function readScanPrefs(prefs: Prefs): ScanPrefs {
  return {
    selected: prefs.read<string | null>('selected', isText, null),
    universe: prefs.read('universe', oneOf(UNIVERSES), 'nifty500'),
    watchlist: [...prefs.read<readonly string[]>('watchlist', isTextList, DEFAULT_WATCHLIST)],
    view: prefs.read('view', oneOf(VIEWS), 'scans'),
  };
}
