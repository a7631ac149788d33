import { istDay } from '../../data/clock';
import type { MarketRegime, ResultRow, ScanKind, SectorMove, VixReading } from '../../scan/types';
import type { ShownResult } from '../answers';
import { isFiniteNumber, MISSING, num, signed, type Tone } from '../format';
import { dateIST, stampIST, timeIST } from '../time';

/** The texts of the scan results view, worked out from the records without touching the page. */

function time(t: unknown): string {
  return isFiniteNumber(t) ? timeIST(t) : MISSING;
}

function fixed(x: unknown, d: number): string {
  return isFiniteNumber(x) ? x.toFixed(d) : MISSING;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

export interface SessionLine {
  live: boolean;
  text: string;
}

/** "Market open · data as of …" or "Market closed · using the last session (…)", then what was scanned. */
export function sessionLine(result: ShownResult, kind: ScanKind): SessionLine | null {
  const session = result.session;
  if (!session || !isFiniteNumber(session.asOf)) return null;
  const live = session.live === true;
  const when = live
    ? `Market open · data as of ${timeIST(session.asOf)} IST`
    : `Market closed · using the last session (${dateIST(session.asOf)}, ${timeIST(session.asOf)} IST)`;
  const what = kind === 'options' ? 'underlying' : 'stock';
  const source = result.source?.connected === true ? 'Upstox live prices' : 'Yahoo Finance data';
  return { live, text: `${when} · scanned ${num(result.scanned, 0)} ${what}${result.scanned === 1 ? '' : 's'} at ${time(result.generatedAt)} · ${source}` };
}

export interface Figure {
  text: string;
  tone: Tone;
}

export interface IndexTile {
  title: string;
  /** Absent for an index without data: the tile shows "–" alone. */
  ltp?: string;
  chg?: Figure;
  sub?: string;
}

export interface SectorTile {
  title: string;
  lines: { name: string; chg: Figure }[];
}

function indexTile(title: string, regime: MarketRegime | null | undefined): IndexTile {
  if (!regime) return { title };
  return {
    title,
    ltp: num(regime.ltp),
    chg: { text: signed(regime.chg), tone: regime.chg >= 0 ? 'up' : 'down' },
    sub: `${text(regime.type)} · daily ${text(regime.dailyTrend).toLowerCase()}`,
  };
}

/** A rising VIX is bad news, so its rise is toned down. */
function vixTile(vix: VixReading | null | undefined): IndexTile {
  if (!vix) return { title: 'India VIX' };
  const rising = vix.chg > 0;
  return {
    title: 'India VIX',
    ltp: num(vix.ltp),
    chg: { text: signed(vix.chg), tone: rising ? 'down' : 'up' },
    sub: rising ? 'Rising: be cautious' : 'Falling: trends more reliable',
  };
}

function sectorTile(title: string, moves: SectorMove[] | undefined): SectorTile {
  return {
    title,
    lines: (Array.isArray(moves) ? moves : []).map((m) => ({ name: text(m.name), chg: { text: signed(m.chg, 1), tone: m.chg >= 0 ? 'up' : 'down' } })),
  };
}

export function marketTiles(result: ShownResult): { indices: IndexTile[]; sectors: SectorTile[] } {
  const market = result.market;
  return {
    indices: [indexTile('Nifty 50', market?.nifty), indexTile('Bank Nifty', market?.bank), vixTile(market?.vix)],
    sectors: [sectorTile('Leading sectors', result.sectors?.leading), sectorTile('Lagging sectors', result.sectors?.lagging)],
  };
}

export function resultHeading(kind: ScanKind, result: ShownResult): { title: string; side: string } {
  const n = result.rows.length;
  const title =
    n === 0
      ? kind === 'options'
        ? 'No underlyings pass every rule right now'
        : 'No stocks pass every rule right now'
      : `${n} ${kind === 'fundamental' ? 'stock' : 'trade setup'}${n === 1 ? '' : 's'}`;
  const more = isFiniteNumber(result.more) && result.more > 0 ? `${result.more} more passed; showing the top ${n} as the prompt asks. ` : '';
  return { title, side: `${more}Click a row to see its chart with the strategy marked, the reasons, and to paper-trade it in the demo account.` };
}

const onFiveMinutes = (row: ResultRow) => row.marks?.tf === '5m';

/** "Signal candle: 10:35 am (5-minute), 13 Jun 2025" or "Signal candle: daily candle of 13 Jun 2025"; none without a signal time. */
export function signalText(row: ResultRow): string | null {
  const at = row.signalAt;
  if (!isFiniteNumber(at)) return null;
  return onFiveMinutes(row) ? `Signal candle: ${timeIST(at)} (5-minute), ${dateIST(at)}` : `Signal candle: daily candle of ${dateIST(at)}`;
}

export interface CallCell {
  time: string;
  isNew: boolean;
  day: string;
  tooltip: string;
}

/** The call-time cell; null shows "–". */
export function callCell(row: ResultRow, now: number): CallCell | null {
  const at = row.calledAt;
  if (!isFiniteNumber(at)) return null;
  const signal = signalText(row);
  // "Today" is for the session under way: a Friday signal called on Saturday night is dated.
  const signalAt = isFiniteNumber(row.signalAt) ? row.signalAt : null;
  const today = istDay(now);
  let day = istDay(at) === today && (signalAt === null || istDay(signalAt) === today) ? 'Today' : dateIST(at);
  if (onFiveMinutes(row) && signalAt !== null) day += ` · signal ${istDay(signalAt) === istDay(at) ? '' : `${dateIST(signalAt)}, `}${timeIST(signalAt)}`;
  return {
    time: timeIST(at),
    isNew: row.callNew === true,
    day,
    tooltip: `First given by this scan at ${stampIST(at)} IST${signal ? `. ${signal}.` : ''}`,
  };
}

export type Detail = [label: string, value: string];

export function callDetails(row: ResultRow): Detail[] {
  const details: Detail[] = [];
  if (isFiniteNumber(row.calledAt)) {
    details.push(['Call generated', `${stampIST(row.calledAt)} IST${row.callNew === true ? ' (new in this run)' : ' (first time this scan gave it)'}`]);
  }
  const signal = signalText(row);
  if (signal) details.push(['Signal candle', signal.replace(/^Signal candle: /, '')]);
  return details;
}

/** The labelled texts of `extra`, in order. */
export function extraDetails(row: ResultRow): Detail[] {
  const extra = row.extra;
  return extra && typeof extra === 'object' && !Array.isArray(extra) ? Object.entries(extra as Record<string, unknown>).map(([k, v]) => [k, text(v)]) : [];
}

export function rewardToRisk(row: ResultRow): string {
  return `1:${fixed(row.rr, 1)} / 1:${fixed(row.rr2, 1)}`;
}

function positionSize(conviction: unknown, premium: boolean): string {
  if (premium) return conviction === 'High' ? 'Risk at most 1–2% of capital' : 'Risk under 1% of capital';
  return conviction === 'High' ? 'Normal size' : conviction === 'Medium' ? 'Reduced size' : 'Small size';
}

/** The "Details" list of an open row of the trade table. */
export function tradeDetails(row: ResultRow, premium: boolean): Detail[] {
  const entry = row.entry;
  const sl = row.sl;
  const risk = isFiniteNumber(entry) && isFiniteNumber(sl) ? num(Math.abs(entry - sl)) : MISSING;
  return [
    ...callDetails(row),
    [premium ? 'Risk per unit' : 'Risk per share', `${risk} (${fixed(row.riskPct, 2)}%)`],
    ['R:R to Target 2', `1:${fixed(row.rr2, 1)}`],
    ['Position size', positionSize(row.conviction, premium)],
    ...extraDetails(row),
  ];
}

/** A fundamental verdict is toned as a warning for "Avoid" and "NO", as a buy otherwise. */
export function verdictTone(bias: unknown): 'Avoid' | 'Long' {
  return bias === 'Avoid' || bias === 'NO' ? 'Avoid' : 'Long';
}

export interface CheckLine {
  ok: boolean;
  text: string;
}

/**
 * The filters of a fundamental row. They come as a list of named checks, or as a map from the
 * check's label to its pair; both read the same.
 */
export function checkLines(checks: unknown): CheckLine[] {
  const line = (label: string, c: { ok?: unknown; v?: unknown }): CheckLine => {
    const v = text(c.v);
    return { ok: c.ok === true, text: `${label}${v ? `: ${v}` : ''}` };
  };
  if (Array.isArray(checks)) {
    return (checks as unknown[])
      .filter((c): c is Record<string, unknown> => Boolean(c) && typeof c === 'object')
      .map((c) => line(text(c.label ?? c.name), c));
  }
  if (checks && typeof checks === 'object') {
    return Object.entries(checks as Record<string, { ok?: unknown; v?: unknown }>).map(([label, c]) => line(label, c ?? {}));
  }
  return [];
}

/** The cell text of one extra column; a row without the column shows an empty cell. */
export function columnText(row: ResultRow, key: string): string {
  const cols = row.cols;
  return cols && typeof cols === 'object' ? text((cols as Record<string, unknown>)[key]) : '';
}

export const TRADE_HEADINGS = ['#', 'Stock', 'Call time', 'Bias', 'Entry', 'Stop loss', 'Target 1', 'Target 2', 'R:R (T1 / T2)', 'Setup', 'Conviction'];
export const PREMIUM_HEADINGS = ['#', 'Underlying', 'Call time', 'View', 'Entry (premium)', 'Stop (premium)', 'Target 1', 'Target 2', 'R:R (T1 / T2)', 'Strategy', 'Conviction'];
/** Entry to reward-to-risk, by position in the headings. */
export const NUMERIC_COLUMNS = new Set([4, 5, 6, 7, 8]);

/** Width of the progress fill in percent. */
export function progressPercent(p: { done: number; total: number }): number {
  const ratio = p.done / Math.max(p.total, 1);
  return Math.round(Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0)) * 100);
}

/**
 * The progress label: the bar as drawn reads "{phase}…"; the updates that follow add the counts
 * while there is more than one thing to count.
 */
export function progressLabel(p: { phase: string; done: number; total: number }, withCounts: boolean): string {
  return withCounts && p.total > 1 ? `${p.phase}… ${p.done} / ${p.total}` : `${p.phase}…`;
}
