import type { Drawing, DrawingKind } from '../chart/types';
import { isMissingFile, readFileSync, writeFileAtomic, writeFileSync } from './files';

export const DRAWINGS_PATH = '/data/drawings.json';

const KINDS: readonly DrawingKind[] = ['trend', 'level', 'rect', 'fib'];
const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function toDrawing(x: unknown): Drawing | null {
  if (!x || typeof x !== 'object') return null;
  const d = x as Partial<Drawing>;
  if (typeof d.id !== 'string' || !d.id || !KINDS.includes(d.kind as DrawingKind)) return null;
  if (!finite(d.t1) || !finite(d.p1) || !finite(d.t2) || !finite(d.p2)) return null;
  return { id: d.id, kind: d.kind!, t1: d.t1, p1: d.p1, t2: d.t2, p2: d.p2 };
}

/** A file name stamp from a time: 20250613-103000, in UTC so it sorts. */
const stamp = (time: number): string => new Date(time).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

/**
 * The trader's drawings by symbol, in one file of the data folder. A file that cannot be read is set
 * aside under a name of its own before anything is saved over it, and the drawings start afresh.
 */
export class DrawingsFile {
  private bySymbol: Record<string, Drawing[]> | null = null;
  /** What went wrong, once, for the trader to read. */
  notice = '';

  constructor(
    private readonly path = DRAWINGS_PATH,
    private readonly clock: () => number = Date.now,
  ) {}

  of(symbol: string): Drawing[] {
    return [...(this.load()[symbol] ?? [])];
  }

  /** Saves a symbol's drawings; answers a message for the trader when they could not be saved. */
  save(symbol: string, drawings: readonly unknown[]): string | null {
    const all = this.load();
    const sound = drawings.map(toDrawing).filter((d): d is Drawing => d !== null);
    if (sound.length) all[symbol] = sound;
    else delete all[symbol];
    try {
      writeFileAtomic(this.path, JSON.stringify(all));
      return null;
    } catch (error) {
      return `Could not save your drawings: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  private load(): Record<string, Drawing[]> {
    if (this.bySymbol) return this.bySymbol;
    let text: string;
    try {
      text = readFileSync(this.path);
    } catch (error) {
      if (!isMissingFile(error)) this.notice = `Your drawings could not be read (${error instanceof Error ? error.message : String(error)}).`;
      return (this.bySymbol = {});
    }
    const all: Record<string, Drawing[]> = {};
    let damaged = false;
    try {
      const stored: unknown = JSON.parse(text);
      if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw new Error('not a table of symbols');
      for (const [symbol, list] of Object.entries(stored)) {
        const kept = Array.isArray(list) ? list.map(toDrawing).filter((d): d is Drawing => d !== null) : [];
        if (!Array.isArray(list) || kept.length !== list.length) damaged = true;
        if (kept.length) all[symbol] = kept;
      }
    } catch {
      damaged = true;
    }
    if (damaged) {
      const aside = `${this.path}.damaged-${stamp(this.clock())}`;
      try {
        writeFileSync(aside, text);
        this.notice = `Some of your drawings could not be read; the file was set aside as ${aside}.`;
      } catch {
        this.notice = 'Some of your drawings could not be read, and the file could not be set aside.';
      }
    }
    return (this.bySymbol = all);
  }
}
