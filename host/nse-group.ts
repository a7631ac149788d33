import { failureMembers, messageOf } from '../data/errors';
import type { MarketSource } from '../scan/market-source';
import { MarketPulse, SERVER_KEY, SERVER_LABEL, SERVER_NOTE, type PulseRecord, type StockRecord, type ToolResult } from '../scan/pulse/provider';
import { TOOLS } from '../scan/pulse/tools';
import { notFound } from './chart-group';
import { readFileSync, writeFileAtomic } from './files';
import { Listeners } from './listeners';
import type { ErrorReply } from './replies';

/**
 * The `nse` group of `scanner`: the NSE market page's provider is the app's own market data, the
 * same candles and caches the scans read. Connecting only switches it on, and the choice is kept.
 */

export const NOT_CONNECTED = 'Connect the market data first: press "Connect NSE MCP".';
export const unknownServer = (server: string) => `There is no market-data server "${server}".`;

/** A stock the data source does not know is named as such; any other failure keeps its own words. */
export function lookupFailure(symbol: string, error: unknown): string {
  return symbol && failureMembers(error).status === 404 ? notFound(symbol) : messageOf(error);
}

export interface NseServerStatus {
  key: string;
  label: string;
  note: string;
  connected: boolean;
  tools: number;
  error: string;
}

export interface NseStatus {
  enabled: boolean;
  servers: NseServerStatus[];
  phone: true;
}

/** A progress event: the pulse or the lookup as far as it has come. */
export type NseProgress = ({ kind: 'pulse' } & PulseRecord) | ({ kind: 'stock' } & StockRecord);

function readSwitch(path: string): boolean {
  try {
    return (JSON.parse(readFileSync(path)) as { enabled?: unknown }).enabled === true;
  } catch {
    return false;
  }
}

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const valuesOf = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function nseGroup(source: MarketSource, switchFile: string) {
  const provider = new MarketPulse(source);
  const progress = new Listeners<NseProgress>();
  let enabled = readSwitch(switchFile);
  const status = (): NseStatus => ({
    enabled,
    servers: enabled ? [{ key: SERVER_KEY, label: SERVER_LABEL, note: SERVER_NOTE, connected: true, tools: TOOLS.length, error: '' }] : [],
    phone: true,
  });
  const turn = (on: boolean) => {
    enabled = on;
    try {
      writeFileAtomic(switchFile, JSON.stringify({ enabled: on }));
    } catch {
      // Unsaved, the switch holds for this session; the next start asks again.
    }
    return { ok: true as const, status: status() };
  };
  /** The operation's answer, or its failure as an error reply with the status. */
  const guarded = async <T extends object>(work: () => Promise<T>, failure: (error: unknown) => string = messageOf): Promise<T | (ErrorReply & { status: NseStatus })> => {
    if (!enabled) return { error: NOT_CONNECTED, status: status() };
    try {
      return await work();
    } catch (error) {
      return { error: failure(error), status: status() };
    }
  };
  return {
    status: async () => ({ ok: true as const, status: status() }),
    enable: async () => turn(true),
    disable: async () => turn(false),
    /** The pulse of a universe ("nifty500" unless given); `force` (exactly true) reads afresh candles older than a minute. */
    pulse: (force?: unknown, universe?: unknown, watchlist?: unknown) =>
      guarded(async (): Promise<{ pulse: PulseRecord }> => ({
        pulse: await provider.pulse({ universe: textOf(universe) || undefined, watchlist: listOf(watchlist), force: force === true }, (record) => progress.emit({ kind: 'pulse', ...record })),
      })),
    stock: (symbol?: unknown, force?: unknown) =>
      guarded(
        async (): Promise<{ stock: StockRecord }> => ({ stock: await provider.stock(symbol, (record) => progress.emit({ kind: 'stock', ...record }), force === true) }),
        (error) => lookupFailure(textOf(symbol).trim().toUpperCase(), error),
      ),
    tools: () => guarded(async () => ({ servers: provider.servers() })),
    call: (server?: unknown, tool?: unknown, values?: unknown) =>
      guarded(async (): Promise<{ result: ToolResult }> => {
        if (textOf(server) !== SERVER_KEY) throw new Error(unknownServer(textOf(server)));
        return { result: await provider.call(textOf(tool), valuesOf(values)) };
      }, (error) => lookupFailure(textOf(valuesOf(values).symbol).trim().toUpperCase(), error)),
    onProgress: (listener: unknown) => progress.add(listener),
  };
}
export type NseGroup = ReturnType<typeof nseGroup>;
