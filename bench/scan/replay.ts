/**
 * Track records: the 60-session replay of each swing scan over the simulated Nifty 500, with every
 * candle already in the data source's memory cache (as after the first run of the day). The market
 * is laid out six weeks before the clock, so the planted setups have sessions to play out in.
 * Reports the time of each replay, the longest wait between two progress reports, and the record
 * beside the same replay over 500 pure random walks: a scan whose edge is real keeps it on the
 * planted market, while its expectancy on noise should sit near zero (a record that only looks
 * good on planted data shows here). Goals: each replay under 5 s, progress after every session.
 */
import { DAY_MS, type Bar } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import type { MarketSource } from '../../scan/market-source';
import { randomWalk } from '../../scan/test-daily';
import { replayScan, type TrackRecord } from '../../scan/track/replay';
import type { Progress } from '../../scan/types';
import { printGoal, printTable } from '../lib';
import { countingSource, withMarket, type StartSim } from './market';

const SWING_SCANS = ['swing-1', 'swing-2', 'swing-3', 'swing-4'];
const DAYS = 60;
const GOAL_MS = 5000;
const ANCHOR = '2025-06-13T10:30:00Z';
const LATER = '2025-07-25T10:30:00Z';
const NOISE_BARS = 250;

/** 500 random walks named as the Nifty 500, with a random-walk Nifty; no intraday or hourly candles. */
function noiseMarket(): { source: MarketSource; now: number } {
  const walks = new Map<string, Bar[]>(NIFTY500.map((entry, i) => [entry.symbol, randomWalk(i + 1, NOISE_BARS)]));
  walks.set('^NSEI', randomWalk(10_001, NOISE_BARS, 20_000));
  const none = async () => ({ bars: [] as Bar[] });
  const source: MarketSource = {
    universe: async () => NIFTY500.map((entry) => ({ ...entry })),
    daily: async (name) => {
      const bars = walks.get(name);
      if (!bars) throw new Error(`No series ${name}`);
      return { bars: bars.map((bar) => ({ ...bar })) };
    },
    intraday: none,
    hourly: none,
    fundamentals: async () => ({}),
  };
  return { source, now: walks.get('^NSEI')!.at(-1)!.t + DAY_MS };
}

/** A replay, timed, with the longest wait between two progress reports and how many sessions reported. */
async function timedReplay(source: MarketSource, id: string, now: number) {
  let last = performance.now();
  let longestWait = 0;
  let sessionsReported = 0;
  const started = last;
  const answer = await replayScan(source, id, { days: DAYS, now: () => now }, (p: Progress) => {
    const at = performance.now();
    longestWait = Math.max(longestWait, at - last);
    last = at;
    if (p.phase === 'Replaying past sessions') sessionsReported++;
  });
  if ('noTrackRecord' in answer) throw new Error(answer.why);
  return { record: answer, ms: performance.now() - started, longestWait, sessionsReported };
}

const r = (x: number) => (Number.isFinite(x) ? `${x >= 0 ? '+' : ''}${x.toFixed(2)} R` : '–');

function recordCells(record: TrackRecord): string[] {
  const f = record.figures;
  return [String(f.ideas), String(f.entries), r(f.avgR), r(f.expectancy)];
}

export async function benchReplay(startSim: StartSim): Promise<boolean> {
  return withMarket(startSim, { now: ANCHOR, latency: '0' }, async (sim) => {
    sim.setNow(LATER);
    const now = Date.parse(LATER);
    const noise = noiseMarket();
    const { source } = countingSource();
    // One replay of each scan fills the memory cache (the hourly candles too); the timed ones are warm.
    for (const id of SWING_SCANS) await replayScan(source, id, { days: DAYS, now: () => now });
    const rows: string[][] = [];
    let met = true;
    for (const id of SWING_SCANS) {
      const planted = await timedReplay(source, id, now);
      const { record: onNoise } = await timedReplay(noise.source, id, noise.now);
      rows.push([id, `${planted.ms.toFixed(0)} ms`, `${planted.longestWait.toFixed(0)} ms`, ...recordCells(planted.record), ...recordCells(onNoise)]);
      met = printGoal(`${id} ${DAYS}-session replay, candles cached`, planted.ms, GOAL_MS) && met;
      const everySession = planted.sessionsReported === planted.record.sessions.length;
      process.stdout.write(`Goal: ${id} progress after every session: ${planted.sessionsReported} of ${planted.record.sessions.length}, ${everySession ? 'met' : 'NOT met'}\n`);
      met = everySession && met;
    }
    process.stdout.write(`\nTrack records over ${DAYS} sessions, simulated Nifty 500 (planted setups) beside 500 random walks\n`);
    printTable(['scan', 'replay', 'longest wait', 'ideas', 'entries', 'avg R', 'expectancy', 'noise ideas', 'noise entries', 'noise avg R', 'noise expectancy'], rows);
    return met;
  });
}
