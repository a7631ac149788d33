/*
 * Writes the answer to a scan as text. An answer without rows gets a short explanation; a full
 * result gets a title, session, market and sector lines, then the table of ideas, the count of
 * further passes and the notes. The line builders return null when they have nothing to show, and
 * the caller leaves those lines out.
 */
import { counted, formatFixed, formatSignedPct } from '../scan/format';
import type { MarketRegime, NeedsUpstoxAnswer, ResultRow, ScanAnswer, ScanResult, UnavailableAnswer } from '../scan/types';
import { dateIST, timeIST } from '../ui/time';

/** A scan result as text for a terminal: the session and market lines, the ranked ideas and the notes. */

const DASH = '–';
/** Indian digit grouping of index levels. */
const LEVEL = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function shortAnswerText(answer: UnavailableAnswer | NeedsUpstoxAnswer): string {
  if ('unavailable' in answer) return `${answer.scan.name} is not live yet. This scan needs data that neither the free feed nor Upstox provides. ${answer.needs}`;
  return `${answer.scan.name} reads the live option chain (premiums, IV, Greeks, open interest), which comes from your Upstox account. Connect it with "tembrel upstox connect", then run this scan again.`;
}

/**
 * The presence of rows is what tells a full result from the two short answers; an empty list of
 * rows still counts as a full result.
 */
export function isShortAnswer(answer: ScanAnswer): answer is UnavailableAnswer | NeedsUpstoxAnswer {
  return !('rows' in answer);
}

function sessionLine(r: ScanResult): string {
  const { session } = r;
  // The date is written only when the market is closed, since the data may then be from an earlier
  // day. The later time in the line is when the scan ran, not how old its data is.
  const when = session.live
    ? `Market open · data as of ${timeIST(session.asOf)} IST`
    : `Market closed · using the last session (${dateIST(session.asOf)}, ${timeIST(session.asOf)} IST)`;
  const what = r.scan.kind === 'options' ? 'underlying' : 'stock';
  const source = r.source.connected ? 'Upstox live prices' : 'Yahoo Finance data';
  return `${when} · scanned ${counted(r.scanned, what)} at ${timeIST(r.generatedAt)} · ${source}`;
}

function indexText(label: string, regime: MarketRegime | null): string | null {
  if (!regime) return null;
  // A level that is not finite becomes a dash, while the change, type and daily trend are still
  // written.
  return `${label} ${Number.isFinite(regime.ltp) ? LEVEL.format(regime.ltp) : DASH} ${formatSignedPct(regime.chg, 2)} (${regime.type}, daily ${regime.dailyTrend})`;
}

function marketLine(r: ScanResult): string | null {
  const { market } = r;
  const parts = [
    indexText('Nifty', market.nifty),
    indexText('Bank Nifty', market.bank),
    market.vix ? `India VIX ${formatFixed(market.vix.ltp)} ${formatSignedPct(market.vix.chg, 2)}` : null,
  ].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}

function sectorsLine(r: ScanResult): string | null {
  const list = (moves: { name: string; chg: number }[]) => moves.map((m) => `${m.name} ${formatSignedPct(m.chg)}`).join(', ');
  const { leading, lagging } = r.sectors;
  // The leading list decides alone: when it is empty the line is dropped, even if there are
  // lagging sectors.
  if (leading.length === 0) return null;
  return `Leading: ${list(leading)} · Lagging: ${list(lagging)}`;
}

/**
 * Row fields are loosely typed, so the type is checked first. NaN counts as a number and goes on
 * to the formatter, which also writes it as a dash.
 */
const price = (x: unknown) => (typeof x === 'number' ? formatFixed(x) : DASH);
const reasonsOf = (row: ResultRow) => (Array.isArray(row.reasons) ? row.reasons.map(String) : []);

/**
 * The cells must stay in the order of the header that the table picks for the same kind of scan,
 * because widths and alignment are matched by position.
 */
function rowCells(row: ResultRow, rank: number, fundamental: boolean): string[] {
  const score = formatFixed(row.score);
  if (fundamental) return [String(rank), row.symbol, String(row.bias), price(row.price), score];
  const rr = typeof row.rr === 'number' && Number.isFinite(row.rr) ? `1:${row.rr.toFixed(1)}` : DASH;
  return [String(rank), row.symbol, String(row.bias), price(row.entry), price(row.sl), price(row.t1), price(row.t2), rr, score];
}

function table(r: ScanResult): string[] {
  const fundamental = r.scan.kind === 'fundamental';
  const header = fundamental ? ['#', 'Symbol', 'Verdict', 'Price', 'Score'] : ['#', 'Symbol', 'Side', 'Entry', 'Stop', 'Target 1', 'Target 2', 'R:R', 'Score'];
  const rows = r.rows.map((row, i) => rowCells(row, i + 1, fundamental));
  // A column is as wide as its longest text, header included: prices 100.05 and 95.00 under
  // "Entry" and "Stop" give widths of 6 and 5.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((cells) => cells[i]!.length)));
  // Text columns sit left, numbers right, as a trader reads a price ladder.
  const left = new Set(['Symbol', 'Side', 'Verdict']);
  const line = (cells: string[]) => cells.map((c, i) => (left.has(header[i]!) ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ').trimEnd();
  const out = [line(header)];
  r.rows.forEach((row, i) => {
    out.push(line(rows[i]!));
    // Conviction is shown only beside a setup; without a setup text the line is skipped. Setup and
    // reason lines are added outside the column widths, so long reasons don't stretch the table.
    const setup = typeof row.setup === 'string' ? `${row.setup}${typeof row.conviction === 'string' ? ` · ${row.conviction} conviction` : ''}` : '';
    if (setup) out.push(`      ${setup}`);
    for (const reason of reasonsOf(row)) out.push(`      · ${reason}`);
  });
  return out;
}

export function resultText(r: ScanResult): string {
  const out = [`${r.scan.name} (${r.scan.id})`, sessionLine(r)];
  const market = marketLine(r);
  if (market) out.push(market);
  const sectors = sectorsLine(r);
  if (sectors) out.push(sectors);
  out.push('');
  if (r.rows.length === 0) out.push(r.scan.kind === 'options' ? 'No underlyings pass every rule right now.' : 'No stocks pass every rule right now.');
  else out.push(...table(r));
  if (r.more > 0) out.push('', `${r.more} more passed beyond the ${r.rows.length} shown.`);
  if (r.notes.length > 0) out.push('', ...r.notes.map((note) => `Note: ${note}`));
  // The text ends with a line break, so it can be written to the terminal as it is.
  return `${out.join('\n')}\n`;
}
