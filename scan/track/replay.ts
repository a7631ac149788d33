import { istDay, istMidnight, SESSION_CLOSE, type Bar } from '../../data/clock';
import { ServiceError } from '../../data/errors';
import { barsBefore } from '../as-of';
import { CONTINUE_MS } from '../calllog';
import { findScan, NOT_BUILT } from '../catalogue';
import { counted } from '../format';
import type { MarketSource } from '../market-source';
import { MESSAGES, niftyFailure, runScan } from '../runner';
import type { ProgressCallback, ResultRow, ScanInfo, ScanKind, ScanResult } from '../types';
import { cumulativeR, figuresBySetup, figuresOf, type CurvePoint, type Figures, type SetupFigures } from './figures';
import { followIdea, type Outcome, type PlanLevels } from './outcome';
import { SnapshotSource } from './snapshot';

/**
 * The track record of a daily scan: the scan is run again at the close of each of the last sessions,
 * seeing only the candles up to that close, and every idea it would have shown is followed forward
 * on the daily candles that came after.
 */

export const DEFAULT_DAYS = 60;
export const DEFAULT_HOLD = 20;
/** The daily candles reach back a year and a scan needs 60 sessions of history before its first idea. */
export const MAX_DAYS = 180;
export const MAX_HOLD = 60;

/** Why a scan of another kind has no track record here. */
export const NO_TRACK_RECORD: Readonly<Record<Exclude<ScanKind, 'swing'>, string>> = {
  intraday: 'Intraday scans have no track record here: there is no intraday history beyond five sessions.',
  btst: 'BTST scans have no track record here: they read 5-minute candles, and there is no intraday history beyond five sessions.',
  options: 'Options scans have no track record here: there is no history of option chains.',
  fundamental: 'Multibagger scans have no track record here: they read annual financials, which a replay of past sessions cannot test.',
  unavailable: 'This scan is not live yet, so it has no track record.',
};

/** How the record is counted, for the view and the command line to show beside the figures. */
export function trackRules(hold: number): string[] {
  return [
    'Each session sees only the candles up to its close. An idea counts once, on the day the scan first gave it; shown again within 5 days it is the same call.',
    'An entry counts as reached when a later session trades at it; a session that opens beyond it fills at the open. A target touched in the session a pull-back entry fills in is not counted, since it may have come before the fill.',
    'Half is booked at target 1 and the rest rides to target 2 or the stop.',
    'A session that touches both the stop and a target counts as the stop.',
    `An idea still open after ${counted(hold, 'session')}, or at the last session, is marked at its last close.`,
    `Average R is per trade entered. Expectancy is per idea decided: an idea whose entry never came within ${counted(hold, 'session')} counts 0 R, and one still waiting for its entry counts in neither figure until it is decided.`,
  ];
}

const REPLAYING = 'Replaying past sessions';
const FOLLOWING = 'Following the ideas';
const NO_SESSIONS = 'There is no finished session to replay yet.';
const NIFTY = '^NSEI';

export interface ReplayOptions {
  /** As for a scan run: "nifty500" (the default), "nifty50", "fno", "watchlist" or another source name. */
  universe?: string;
  watchlist?: readonly string[];
  /** Sessions replayed, the latest finished ones. */
  days?: number;
  /** Sessions each idea is followed for. */
  hold?: number;
  now?: () => number;
}

export interface TrackIdea {
  /** India date of the session the idea was given in. */
  day: string;
  /** The moment the replay stood at: that session's close. */
  givenAt: number;
  setup: string;
  /** The row as the scan showed it that day: plan, reasons and chart marks. */
  row: ResultRow;
  outcome: Outcome;
}

export interface TrackRecord {
  scan: ScanInfo;
  universe: string;
  days: number;
  hold: number;
  /** The sessions replayed, oldest first. */
  sessions: string[];
  generatedAt: number;
  /** Stocks with data, and stocks that could not be loaded, in the last session replayed. */
  scanned: number;
  failed: number;
  ideas: TrackIdea[];
  figures: Figures;
  bySetup: SetupFigures[];
  /** Cumulative R over every session from the first replayed one to the latest candle. */
  curve: CurvePoint[];
  rules: string[];
}

export interface NoTrackRecord {
  scan: ScanInfo;
  noTrackRecord: true;
  why: string;
}

export type TrackAnswer = TrackRecord | NoTrackRecord;

/** The close of a session, as the moment a replay stands at. */
export function sessionClose(day: string): number {
  return istMidnight(day) + SESSION_CLOSE * 60_000;
}

function infoOf(scanId: string): { info: ScanInfo; kind: ScanKind } {
  const scan = findScan(scanId);
  if (!scan) throw new ServiceError(MESSAGES.unknownScan);
  const { impl, ...info } = scan;
  if (scan.kind === 'swing' && !impl) throw new ServiceError(NOT_BUILT);
  return { info, kind: scan.kind };
}

/** Rows whose plan can be followed: a side, four finite prices and a risk above zero. */
function isTradePlan(row: ResultRow): row is ResultRow & PlanLevels {
  const { bias, entry, sl, t1, t2 } = row;
  const prices = [entry, sl, t1, t2];
  if ((bias !== 'Long' && bias !== 'Short') || !prices.every((p) => typeof p === 'number' && Number.isFinite(p))) return false;
  const [e, s] = prices as number[];
  return (bias === 'Long' ? e! - s! : s! - e!) > 0;
}

async function niftySessions(source: SnapshotSource): Promise<string[]> {
  let bars: readonly Bar[];
  try {
    bars = await source.bars('daily', NIFTY);
  } catch (error) {
    throw niftyFailure(!!source.connected, error);
  }
  return [...new Set(bars.map((bar) => istDay(bar.t)))];
}

/** The scan as a live run at the close of `day` would have answered it. */
export async function replaySession(source: MarketSource, scanId: string, day: string, options: ReplayOptions = {}, progress?: ProgressCallback): Promise<ScanResult> {
  const cut = sessionClose(day);
  return (await runScan(source, scanId, { universe: options.universe, watchlist: options.watchlist, now: () => cut, asOf: cut }, progress)) as ScanResult;
}

/** The rows each session would have shown that are new calls, in the order given. */
async function ideasOf(source: SnapshotSource, scanId: string, sessions: readonly string[], options: ReplayOptions, progress: ProgressCallback) {
  const shownLast = new Map<string, number>();
  const ideas: { day: string; givenAt: number; row: ResultRow & PlanLevels }[] = [];
  let last: ScanResult | undefined;
  for (let i = 0; i < sessions.length; i++) {
    const day = sessions[i]!;
    const cut = sessionClose(day);
    // The first session loads every stock; its progress is the loading's.
    last = await replaySession(source, scanId, day, options, i === 0 ? progress : undefined);
    for (const row of last.rows) {
      if (!isTradePlan(row)) continue;
      const key = `${row.symbol}|${row.bias}`;
      const before = shownLast.get(key);
      shownLast.set(key, cut);
      if (before === undefined || cut - before > CONTINUE_MS) ideas.push({ day, givenAt: cut, row });
    }
    progress({ phase: REPLAYING, done: i + 1, total: sessions.length });
  }
  return { ideas, last: last! };
}

/**
 * Replays a daily-kind scan over the last `days` finished sessions and follows its ideas for `hold`
 * sessions each. Other kinds answer why they have no track record. Fails, with the scan run's own
 * message, when a session's run fails.
 */
export async function replayScan(source: MarketSource, scanId: string, options: ReplayOptions = {}, progress: ProgressCallback = () => {}): Promise<TrackAnswer> {
  const { info, kind } = infoOf(scanId);
  if (kind !== 'swing') return { scan: info, noTrackRecord: true, why: NO_TRACK_RECORD[kind] };
  const days = options.days ?? DEFAULT_DAYS;
  const hold = options.hold ?? DEFAULT_HOLD;
  const now = options.now ?? Date.now;
  const snapshot = new SnapshotSource(source);

  const calendar = await niftySessions(snapshot);
  // A session still trading has no close to stand at yet; its candles still count when following.
  const finished = calendar.filter((day) => sessionClose(day) <= now());
  const sessions = finished.slice(-days);
  if (sessions.length === 0) throw new ServiceError(NO_SESSIONS);
  const { ideas: given, last } = await ideasOf(snapshot, scanId, sessions, options, progress);

  const ideas: TrackIdea[] = [];
  for (let i = 0; i < given.length; i++) {
    const { day, givenAt, row } = given[i]!;
    const bars = await snapshot.bars('daily', row.symbol);
    const upToIdea = barsBefore(bars, givenAt);
    const later = bars.slice(upToIdea.length);
    const outcome = followIdea(row, upToIdea[upToIdea.length - 1]?.c ?? NaN, later, hold);
    ideas.push({ day, givenAt, setup: typeof row.setup === 'string' ? row.setup : '', row, outcome });
    progress({ phase: FOLLOWING, done: i + 1, total: given.length });
  }

  return {
    scan: info,
    universe: options.universe ?? 'nifty500',
    days,
    hold,
    sessions,
    generatedAt: now(),
    scanned: last.scanned,
    failed: last.failed,
    ideas,
    figures: figuresOf(ideas),
    bySetup: figuresBySetup(ideas),
    curve: cumulativeR(
      calendar.filter((day) => day >= sessions[0]!),
      ideas,
    ),
    rules: trackRules(hold),
  };
}
