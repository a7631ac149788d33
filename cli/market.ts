import { randomBytes } from 'node:crypto';
import type { MarketKind } from '../host/native';
import { UsageError } from './args';

/** What `--market` asked for. */
export type MarketChoice = { kind: 'live' } | { kind: 'sim' } | { kind: 'custom'; base: string };

/** The market a command talks to, once it is running. */
export interface Market {
  kind: MarketKind;
  /** Base address every market request is routed under; null for the real services. */
  base: string | null;
  /** The token the simulator accepts for Upstox calls; null for other markets. */
  upstoxToken: string | null;
  /** The key of this launch for the simulator's control endpoints (header x-sim-key); null for other markets. */
  controlKey: string | null;
  stop(): Promise<void>;
}

export const MARKET_HELP = 'live (the real services, the default), sim (a simulated market started here) or the address of a market stand-in';

export function parseMarket(value: string | undefined): MarketChoice {
  const text = (value ?? 'live').trim();
  if (text === 'live' || text === 'sim') return { kind: text };
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new UsageError(`--market must be live, sim or an http(s) address such as http://127.0.0.1:5000, not "${text}".`);
  }
  return { kind: 'custom', base: url.href.replace(/\/+$/, '') };
}

/** Start what the choice needs: for sim, a simulator in this process on a free port, its clock running from `now` when given. */
export async function openMarket(choice: MarketChoice, options: { upstoxToken?: string; now?: number } = {}): Promise<Market> {
  if (choice.kind === 'live') return { kind: 'live', base: null, upstoxToken: null, controlKey: null, stop: async () => undefined };
  if (choice.kind === 'custom') return { kind: 'custom', base: choice.base, upstoxToken: null, controlKey: null, stop: async () => undefined };
  // Loaded only when asked for, so the live app never loads the simulator.
  const { startSim } = await import('../sim/server');
  // Any page in the user's browser can reach a loopback port: the controls want this launch's key.
  const controlKey = randomBytes(24).toString('base64url');
  const handle = await startSim({ port: 0, upstoxToken: options.upstoxToken, controlKey, ...(options.now === undefined ? {} : { now: options.now, clock: 'running' as const }) });
  return { kind: 'sim', base: handle.url, upstoxToken: handle.upstoxToken, controlKey, stop: () => handle.stop() };
}
