/*
 * Checks the session replay against ordinary scan runs, both fed by one simulator whose clock the
 * test can move. Setup loads the index's daily bars through a shared snapshot and picks the days
 * to compare; the first test then replays each day and runs the same scan live at that day's
 * close. The second test replays the whole default span and recomputes its expectancy from the
 * ideas. The tests share the simulator, so its clock must stand at NOW whenever the snapshot or a
 * full replay reads from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import { istDay } from '../../data/clock';
import { DataSource } from '../../data/source';
import { nativeFetch } from '../../host/bridge';
import { startSim, type SimHandle } from '../../sim/server';
import { runScan } from '../runner';
import type { ResultRow, ScanResult } from '../types';
import { replayScan, replaySession, sessionClose, DEFAULT_DAYS, type TrackRecord } from './replay';
import { SnapshotSource } from './snapshot';

const NOW = Date.parse('2025-06-13T16:00:00+05:30');
const SCAN = 'swing-1';

/** What a trader reads of a row: the stock, the plan, the score and the conviction. */
const shown = (rows: readonly ResultRow[]) => rows.map((r) => ({ symbol: r.symbol, bias: r.bias, entry: r.entry, sl: r.sl, t1: r.t1, t2: r.t2, score: r.score, conviction: r.conviction }));

describe('a replayed session against a live run on the simulator set back to it', () => {
  let sim: SimHandle;
  let node: NodeNative;
  let data: string;
  let days: string[];
  let snapshot: SnapshotSource;
  beforeAll(async () => {
    sim = await startSim({ port: 0, seed: 1, now: NOW, clock: 'frozen' });
    data = mkdtempSync(join(tmpdir(), 'tembrel-replay-live-'));
    node = installNodeNative({ dataDir: data, market: { kind: 'custom', base: sim.url }, downloadsDir: data });
    snapshot = new SnapshotSource(new DataSource({ fetchImpl: nativeFetch, concurrency: 8 }));
    const sessions = [...new Set((await snapshot.bars('daily', '^NSEI')).map((b) => istDay(b.t)))].filter((day) => sessionClose(day) <= NOW);
    // The earliest ten of a default replay: the sessions with the least history behind them.
    days = sessions.slice(-DEFAULT_DAYS).slice(0, 10);
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because a setup that failed partway leaves some of these unset.
    node?.uninstall();
    await sim?.stop();
    if (data) rmSync(data, { recursive: true, force: true });
  });

  it('gives the same ideas, levels, scores and conviction on each of the first ten replayed days', async () => {
    expect(days).toHaveLength(10);
    let ideas = 0;
    for (const day of days) {
      const replayed = await replaySession(snapshot, SCAN, day);
      sim.setNow(sessionClose(day));
      // A new source for each day, so nothing an earlier day's source holds can reach this run.
      const live = (await runScan(new DataSource({ fetchImpl: nativeFetch, concurrency: 8 }), SCAN, { now: () => sessionClose(day) })) as ScanResult;
      // Back to NOW before the next replay: a series the snapshot has yet to load would otherwise
      // be answered as of this past close.
      sim.setNow(NOW);
      expect({ day, rows: shown(replayed.allRows), scanned: replayed.scanned }).toEqual({ day, rows: shown(live.allRows), scanned: live.scanned });
      ideas += live.allRows.length;
    }
    // Two empty lists also compare equal, so at least one idea must have been seen.
    expect(ideas).toBeGreaterThan(0);
  }, 240_000);

  it('states the expectancy its rule describes: R per decided idea, a missed entry 0 R, an idea still waiting left out', async () => {
    const record = (await replayScan(new DataSource({ fetchImpl: nativeFetch, concurrency: 8 }), SCAN, { now: () => NOW })) as TrackRecord;
    const waiting = record.ideas.filter((i) => i.outcome.status === 'waiting').length;
    const entered = record.ideas.filter((i) => i.outcome.entryAt !== undefined);
    // Without a waiting idea, dividing by all ideas would give the same figure and the exclusion
    // would go untested.
    expect(waiting).toBeGreaterThan(0);
    // Missed ideas have a NaN result, so they stay out of the sum but count in the divisor: 7
    // entered totalling 4 R, 1 missed and 2 waiting give 4 / (10 − 2) = 0.5.
    expect(record.figures.expectancy).toBeCloseTo(entered.reduce((sum, i) => sum + i.outcome.r, 0) / (record.ideas.length - waiting), 12);
    expect(record.rules.some((rule) => rule.includes('one still waiting for its entry counts in neither figure'))).toBe(true);
  }, 120_000);
});
