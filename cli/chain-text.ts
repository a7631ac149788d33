/*
 * Lays out an option chain as terminal text: summary lines, then a table with calls left and puts
 * right of the strike, then a footnote. The table is built as cells first and padded afterwards,
 * because a column's width depends on its longest cell. Figures that are signed or are strikes
 * show a dash when they are not finite.
 */
import type { ChainRecord, ChainRow, ChainSide } from '../desk/options/chain-record';
import { counted, formatFixed, formatGrouped } from '../scan/format';

/** A chain and its analytics as text for a terminal: the figures first, then calls and puts either side of the strike. */

const DASH = '–';
/**
 * Only the plus is added here; a minus comes with the formatted number, and zero gets no sign.
 */
const signed = (x: number, d = 2) => (Number.isFinite(x) ? (x > 0 ? '+' : '') + formatFixed(x, d) : DASH);
const signedGrouped = (x: number) => (Number.isFinite(x) ? (x > 0 ? '+' : '') + formatGrouped(x) : DASH);
/**
 * Rounds to two decimals without padding: 22500 stays "22500" and 102.50 becomes "102.5".
 */
const strikeText = (k: number) => (Number.isFinite(k) ? String(Math.round(k * 100) / 100) : DASH);

function wallText(label: string, strike: number, distance: number, oi: number): string {
  if (!Number.isFinite(strike)) return `${label} ${DASH}`;
  return `${label} ${strikeText(strike)} (${signed(distance)} from spot, OI ${formatGrouped(oi)})`;
}

export function analyticsLines(c: ChainRecord): string[] {
  const percentile = Number.isFinite(c.ivPercentile) ? `percentile ${formatFixed(c.ivPercentile, 0)} over ${counted(c.ivDays, 'earlier day')}` : 'no earlier days kept for a percentile';
  return [
    `${c.underlying} · expiry ${c.expiry} (${counted(c.dte, 'day')}) · spot ${formatFixed(c.spot)} · lot ${formatGrouped(c.lot)}`,
    `PCR (OI) ${formatFixed(c.pcr)} · PCR (volume) ${formatFixed(c.pcrVolume)} · Max pain ${strikeText(c.maxPain)}`,
    `ATM IV ${formatFixed(c.atmIv, 1)}% (${percentile}) · Expected move ±${formatFixed(c.expectedMove)} (${formatFixed(c.expectedMovePct)}%)`,
    `${wallText('Call wall', c.callWall, c.callWallDistance, c.callWallOi)} · ${wallText('Put wall', c.putWall, c.putWallDistance, c.putWallOi)}`,
  ];
}

/**
 * Same order as the cells of `sideCells`; change both together or headings and figures part.
 */
const SIDE_HEAD = ['OI', 'OI chg', 'Volume', 'IV', 'Delta', 'Chg', 'LTP'];

function sideCells(s: ChainSide): string[] {
  return [formatGrouped(s.oi), signedGrouped(s.oiChange), formatGrouped(s.volume), formatFixed(s.iv, 1), formatFixed(s.delta), signed(s.change), formatFixed(s.ltp)];
}

/** Calls read outwards from the strike on the left, puts on the right; the ATM strike is starred. */
export function chainTable(c: ChainRecord, rows: readonly ChainRow[]): string {
  // The head is copied first because `reverse` works in place and would turn the shared constant
  // around.
  const header = [...SIDE_HEAD, 'Strike', ...[...SIDE_HEAD].reverse()];
  const body = rows.map((row) => [...sideCells(row.ce), `${row.strike === c.atm ? '*' : ' '}${strikeText(row.strike)}`, ...sideCells(row.pe).reverse()]);
  // Starting from the heading's length keeps the columns right even with no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padStart(widths[i]!)).join('  ');
  // Each call column counts its width plus the two-space gap. With call widths adding up to 30 and
  // a strike column of 7, that is 30 + 14 = 44, then 7 + 2 = 9, so PUTS starts at offset 53, above
  // the first put column.
  const calls = 'CALLS'.padEnd(widths.slice(0, SIDE_HEAD.length).reduce((a, w) => a + w + 2, 0));
  return [`${calls}${' '.repeat(widths[SIDE_HEAD.length]! + 2)}PUTS`, line(header), ...body.map(line)].join('\n');
}

export function chainText(c: ChainRecord, rows: readonly ChainRow[]): string {
  return `${analyticsLines(c).join('\n')}\n\n${chainTable(c, rows)}\n\n* the strike nearest to spot. Chg is against the previous close; OI chg against the previous day.\n`;
}
