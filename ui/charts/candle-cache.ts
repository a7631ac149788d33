import type { ChartBar } from '../../chart/types';

/** The bars of one symbol and timeframe, or a text for the trader saying why there are none. */
export type CandleAnswer = { bars: ChartBar[] } | { error: string };

/** The service's `candles` of its `chart` group. */
export type AskCandles = (symbol: string, tf: string) => Promise<unknown>;

/** How long candles stay fresh on each timeframe: about as long as one of its candles takes to change much. */
const FRESH_MS: Readonly<Record<string, number>> = { '5m': 60_000, '15m': 60_000, '1h': 300_000, '1D': 600_000, '1W': 3_600_000 };
const FRESH_OTHERWISE_MS = 60_000;
export const MAX_ENTRIES = 80;

interface Entry {
  at: number;
  bars: ChartBar[];
}

const keyOf = (symbol: string, tf: string) => `${symbol}\n${tf}`;

export const callFailed = (symbol: string, reason: string) => `Could not load candles for ${symbol}: ${reason}`;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** A service reply read defensively: an error text, else the bar list (anything else counts as none). */
function readReply(reply: unknown): CandleAnswer {
  const r = (reply ?? {}) as { error?: unknown; bars?: unknown };
  if (r.error !== undefined && r.error !== null) return { error: String(r.error) };
  return { bars: Array.isArray(r.bars) ? (r.bars as ChartBar[]) : [] };
}

/**
 * The page's own small store of candles, so that redrawn rows get theirs at once. Entries go out
 * oldest stored first (reading one does not keep it longer); one service call per key at a time.
 */
export class CandleCache {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<CandleAnswer>>();

  constructor(
    private readonly ask: AskCandles,
    private readonly now: () => number = Date.now,
  ) {}

  /** The fresh bars of a symbol and timeframe, or null. */
  fresh(symbol: string, tf: string): ChartBar[] | null {
    const entry = this.entries.get(keyOf(symbol, tf));
    if (!entry) return null;
    return this.now() - entry.at < (FRESH_MS[tf] ?? FRESH_OTHERWISE_MS) ? entry.bars : null;
  }

  load(symbol: string, tf: string, force = false): Promise<CandleAnswer> {
    if (!force) {
      const bars = this.fresh(symbol, tf);
      if (bars) return Promise.resolve({ bars });
    }
    const key = keyOf(symbol, tf);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const request = this.request(symbol, tf).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, request);
    return request;
  }

  private async request(symbol: string, tf: string): Promise<CandleAnswer> {
    let answer: CandleAnswer;
    try {
      answer = readReply(await this.ask(symbol, tf));
    } catch (error) {
      return { error: callFailed(symbol, reasonOf(error)) };
    }
    if ('bars' in answer) this.store(keyOf(symbol, tf), answer.bars);
    return answer;
  }

  private store(key: string, bars: ChartBar[]): void {
    // Deleting first moves a replaced entry to the end of the insertion order.
    this.entries.delete(key);
    this.entries.set(key, { at: this.now(), bars });
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
  }
}
