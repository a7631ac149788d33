import { ServiceError, messageOf } from '../../data/errors';
import type { MarketSource } from '../market-source';
import { loadIndices, loadStock, loadUniverse, NIFTY, type IndexCandles } from './load';
import {
  DEFAULT_COUNT,
  findTool,
  MOVER_PERIODS,
  PULSE_SECTIONS,
  STOCK_SECTIONS,
  TOOLS,
  UNIVERSES,
  type PulseTool,
  type StockView,
  type ToolInput,
} from './tools';

/**
 * The app's own market-data provider for the NSE market page: the pulse of a universe, the lookup of
 * one stock and every figure as a tool, from the daily candles the scans read.
 */

export const SERVER_KEY = 'market';
export const SERVER_LABEL = 'Market data';
/** Yahoo runs up to 15 minutes behind the exchange, and the scans keep its daily candles 30 minutes. */
export const SERVER_NOTE = 'Yahoo Finance daily candles, up to 45 minutes behind; Refresh reads them afresh';
export const BAD_SYMBOL = 'Type an NSE symbol, for example RELIANCE.';
export const NAME_SECTOR = 'Name the sector, for example Information Technology.';
/** Worded as trouble with the data, so the page offers no form to change the inputs. */
export const NIFTY_UNREAD = 'Could not reach the Nifty 50 candles right now; press Refresh.';
export const unknownTool = (name: string) => `The market data has no tool "${name}".`;

/** An optional "^" (index series), then the characters NSE symbols are made of. */
const SYMBOL = /^\^?[A-Z0-9&._-]{1,30}$/;
const UNIVERSE_NAMES: Record<string, string> = { nifty500: 'Nifty 500', nifty50: 'Nifty 50', watchlist: 'Watchlist', fno: 'F&O stocks' };
export const universeName = (universe: string) => UNIVERSE_NAMES[universe] ?? universe;

export interface SectionRecord {
  key: string;
  title: string;
  tool: string;
  server: string;
  note: string;
  inputs: Record<string, unknown>;
  args: Record<string, unknown>;
  pending?: true;
  error?: string;
  data?: unknown;
}

export interface PulseRecord {
  at: number;
  universe: string;
  sections: SectionRecord[];
  /** Stocks of the universe read, and those that could not be. */
  scanned: number;
  failed: number;
  /** While the stocks are being read: how many of them are in. */
  reading?: { done: number; total: number };
}

export interface StockRecord {
  at: number;
  symbol: string;
  sections: SectionRecord[];
}

export interface ToolResult {
  server: string;
  tool: string;
  args: Record<string, unknown>;
  at: number;
  data: unknown;
}

export interface PulseOptions {
  universe?: string;
  watchlist?: readonly string[];
  /** Read afresh every candle older than a minute, as "Refresh" asks. */
  force?: boolean;
}

/** How old a candle a forced reading still takes: the page's own rhythm of reading the pulse. */
export const FORCED_MAX_AGE_MS = 60_000;
const maxAge = (force: boolean | undefined) => (force ? FORCED_MAX_AGE_MS : undefined);

const textOf = (value: unknown) => (value === undefined || value === null ? '' : Array.isArray(value) ? value.join(',') : String(value).trim());

function whole(value: unknown, fallback: number, max: number, label: string): number {
  const text = textOf(value);
  if (text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new ServiceError(`${label} must be a whole number from 1 to ${max}.`);
  return n;
}

function symbolOf(value: unknown): string {
  const symbol = textOf(value).toUpperCase();
  if (!SYMBOL.test(symbol)) throw new ServiceError(BAD_SYMBOL);
  return symbol;
}

function listOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value.map(String) : textOf(value).split(',');
  return items.map((s) => s.trim().toUpperCase()).filter(Boolean);
}

/** A tool's inputs from the form's texts (or any values): empty means the default; a wrong one fails with what is allowed. */
export function readInput(tool: PulseTool, values: Record<string, unknown>): ToolInput {
  const has = (key: string) => tool.fields.some((f) => f.key === key);
  const universe = textOf(values.universe).toLowerCase() || 'nifty500';
  if (has('universe') && !UNIVERSES.includes(universe)) throw new ServiceError(`Universe must be one of ${UNIVERSES.join(', ')}.`);
  const period = textOf(values.period).toLowerCase() || '1d';
  if (has('period') && !MOVER_PERIODS.includes(period)) throw new ServiceError(`Period must be one of ${MOVER_PERIODS.join(', ')}.`);
  const sector = textOf(values.sector);
  if (has('sector') && !sector) throw new ServiceError(NAME_SECTOR);
  const count = tool.fields.find((f) => f.key === 'count');
  return {
    universe,
    watchlist: listOf(values.watchlist),
    count: count ? whole(values.count, Number(count.default), count.max!, 'Count') : DEFAULT_COUNT,
    period,
    symbol: has('symbol') ? symbolOf(values.symbol) : '',
    sector,
  };
}

/** The arguments a tool was run with, by its own field names. */
function argsOf(tool: PulseTool, input: ToolInput): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const field of tool.fields) {
    const value = input[field.key as keyof ToolInput];
    if (field.key === 'watchlist' && input.universe !== 'watchlist') continue;
    args[field.key] = value;
  }
  return args;
}

function section(key: string, tool: PulseTool, input: ToolInput): SectionRecord {
  const inputs: Record<string, unknown> = tool.needs === 'universe' ? { universe: universeName(input.universe) } : {};
  return { key, title: tool.title, tool: tool.name, server: SERVER_KEY, note: tool.note, inputs, args: argsOf(tool, input), pending: true };
}

/** The box filled with its tool's data, or with the error the tool met. */
function filled(record: SectionRecord, tool: PulseTool, view: unknown, input: ToolInput): SectionRecord {
  const { pending: _pending, ...rest } = record;
  try {
    return { ...rest, note: tool.note, data: tool.data(view as never, input) };
  } catch (error) {
    return { ...rest, note: tool.note, error: messageOf(error) };
  }
}

const toolOf = (name: string) => findTool(name)!;

/** While the stocks are read, their boxes say how far it has come, about twenty times in all. */
const PROGRESS_STEPS = 20;
export const readingNote = (done: number, total: number) => `Reading candles: ${done} of ${total} stocks`;

export class MarketPulse {
  /** Indices Yahoo does not know: asked for once a session, not at every pulse. */
  private readonly unknownIndices = new Set<string>();
  private readonly pulses = new Map<string, Promise<PulseRecord>>();

  constructor(
    private readonly source: MarketSource,
    private readonly now: () => number = Date.now,
  ) {}

  private indices(maxAgeMs?: number): Promise<IndexCandles[]> {
    return loadIndices(this.source, this.unknownIndices, maxAgeMs);
  }

  /**
   * The pulse of a universe; `progress` hears each state of its boxes as they fill. A second call for
   * the same universe while one is under way shares it.
   */
  pulse(options: PulseOptions, progress: (record: PulseRecord) => void = () => {}): Promise<PulseRecord> {
    const universe = (options.universe || 'nifty500').toLowerCase();
    const watchlist = listOf(options.watchlist ?? []);
    const key = `${universe}:${watchlist.join(',')}`;
    let running = this.pulses.get(key);
    if (!running) {
      running = this.readPulse(universe, watchlist, maxAge(options.force), progress).finally(() => this.pulses.delete(key));
      this.pulses.set(key, running);
    }
    return running;
  }

  private async readPulse(universe: string, watchlist: string[], maxAgeMs: number | undefined, progress: (record: PulseRecord) => void): Promise<PulseRecord> {
    const at = this.now();
    // The page's own universe choice may be one the form does not offer (the F&O stocks): it goes as it is.
    const input: ToolInput = { universe, watchlist, count: DEFAULT_COUNT, period: '1d', symbol: '', sector: '' };
    const boxes = PULSE_SECTIONS.map(([key, name]) => {
      const tool = toolOf(name);
      return { tool, record: section(key, tool, input) };
    });
    let scanned = 0;
    let failed = 0;
    let read: PulseRecord['reading'];
    const record = (): PulseRecord => ({ at, universe, sections: boxes.map((b) => b.record), scanned, failed, ...(read ? { reading: read } : {}) });
    const fill = (needs: string, view: unknown) => {
      for (const box of boxes) if (box.tool.needs === needs) box.record = filled(box.record, box.tool, view, input);
      progress(record());
    };
    progress(record());
    const reading = (done: number, total: number) => {
      if (done !== total && done % Math.ceil(total / PROGRESS_STEPS) !== 0) return;
      for (const box of boxes) if (box.tool.needs === 'universe' && box.record.pending) box.record = { ...box.record, note: readingNote(done, total) };
      read = { done, total };
      progress(record());
    };
    const indices = this.indices(maxAgeMs).then((view) => fill('indices', view));
    const stocks = loadUniverse(this.source, universe, watchlist, maxAgeMs, reading).then((view) => {
      scanned = view.figures.length;
      failed = view.failed;
      read = undefined;
      fill('universe', view);
    });
    // The indices are shown even when the stocks fail: the failure is the pulse's answer.
    const [, outcome] = await Promise.allSettled([indices, stocks]);
    if (outcome.status === 'rejected') throw outcome.reason;
    return record();
  }

  /** The lookup of one stock beside the Nifty 50; fails when its candles cannot be read. */
  async stock(symbolText: unknown, progress: (record: StockRecord) => void = () => {}, force = false): Promise<StockRecord> {
    const symbol = symbolOf(symbolText);
    const at = this.now();
    const boxes = STOCK_SECTIONS.map(([key, name]) => {
      const tool = toolOf(name);
      const input = readInput(tool, { symbol });
      return { tool, input, record: section(key, tool, input) };
    });
    progress({ at, symbol, sections: boxes.map((b) => b.record) });
    const [stock, nifty] = await Promise.all([loadStock(this.source, symbol, maxAge(force)), this.source.daily(NIFTY, maxAge(force)).then((a) => a.bars).catch(() => null)]);
    const view: StockView = { symbol, bars: stock.bars, events: stock.events, nifty: nifty ?? [] };
    if (view.bars.length === 0) throw new ServiceError(`No daily candles for ${symbol} right now.`);
    const sections = boxes.map(({ tool, input, record }) => {
      if (tool.name !== 'stock_vs_nifty' || nifty) return filled(record, tool, view, input);
      const { pending: _pending, ...rest } = record;
      return { ...rest, error: NIFTY_UNREAD };
    });
    return { at, symbol, sections };
  }

  /** Runs one tool with the form's values. */
  async call(name: string, values: Record<string, unknown>): Promise<ToolResult> {
    const tool = findTool(name);
    if (!tool) throw new ServiceError(unknownTool(name));
    const input = readInput(tool, values);
    let view: unknown;
    if (tool.needs === 'indices') view = await this.indices();
    else if (tool.needs === 'universe') view = await loadUniverse(this.source, input.universe, input.watchlist);
    else {
      const [stock, nifty] = await Promise.all([loadStock(this.source, input.symbol), tool.name === 'stock_vs_nifty' ? this.source.daily(NIFTY) : null]);
      view = { symbol: input.symbol, bars: stock.bars, events: stock.events, nifty: nifty?.bars ?? [] } satisfies StockView;
    }
    return { server: SERVER_KEY, tool: tool.name, args: argsOf(tool, input), at: this.now(), data: tool.data(view as never, input) };
  }

  /** The one server with its tools, as the form lists them. */
  servers() {
    return [
      {
        key: SERVER_KEY,
        label: SERVER_LABEL,
        note: SERVER_NOTE,
        tools: TOOLS.map((tool) => ({
          name: tool.name,
          title: tool.title,
          description: tool.description,
          defaults: Object.fromEntries(tool.fields.filter((f) => f.default !== undefined).map((f) => [f.key, f.default])),
          fields: tool.fields.map((f) => ({ ...f, options: f.options ?? null, suggest: f.suggest ?? [] })),
        })),
      },
    ];
  }
}
