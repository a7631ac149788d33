import type { ResultRow, ScanInfo, ScanResult } from '../scan/types';
import { IST_OFFSET_MS } from '../data/clock';
import { dateIST, stampIST } from './time';

/** The CSV file of a scan result, as the results view exports it. */

/** The change of the day is part of the stock cell, never a column of its own. */
const HIDDEN_COLUMN = 'Chg';

type Field = string | number | null | undefined;

/** A finite number without binary noise (0.1 + 0.2 prints as 0.3); anything else is empty. */
export function plainNumber(x: unknown): string {
  return typeof x === 'number' && Number.isFinite(x) ? String(Number(x.toPrecision(12))) : '';
}

const PLAIN_SIGNED_NUMBER = /^[+-]?\d+(\.\d+)?%?$/;

/**
 * One quoted field. A text a spreadsheet would run as a formula (starting with =, +, - or @) gets a
 * leading apostrophe, unless it is a plain signed number such as -1.5 or +3.0%.
 */
export function csvField(value: Field): string {
  let text = value === null || value === undefined ? '' : typeof value === 'number' ? plainNumber(value) : String(value);
  if (/^[=+\-@]/.test(text) && !PLAIN_SIGNED_NUMBER.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The keys of the rows' `cols`, in first-seen order, without the day's change. */
export function extraColumns(rows: readonly ResultRow[]): string[] {
  const keys: string[] = [];
  for (const row of rows) {
    for (const key of Object.keys(colsOf(row))) if (key !== HIDDEN_COLUMN && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

function colsOf(row: ResultRow): Record<string, unknown> {
  return row.cols && typeof row.cols === 'object' ? (row.cols as Record<string, unknown>) : {};
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function rewardToRisk(rr: unknown): string {
  return typeof rr === 'number' && Number.isFinite(rr) ? `1:${rr.toFixed(1)}` : '';
}

export function resultCsv(scan: ScanInfo, result: ScanResult): string {
  const rows = result.rows;
  const extra = extraColumns(rows);
  const extraValues = (row: ResultRow) => extra.map((key) => text(colsOf(row)[key]));
  let lines: Field[][];
  if (scan.kind === 'fundamental') {
    lines = [
      ['Stock', 'Industry', 'Call generated (IST)', 'Verdict', 'Price', ...extra, 'Reasons', 'Risks'],
      ...rows.map((row) => [
        row.symbol,
        row.industry,
        stampIST(row.calledAt),
        text(row.bias),
        Number.isFinite(row.price) ? row.price.toFixed(2) : '',
        ...extraValues(row),
        texts(row.reasons).join(' | '),
        texts(row.risks).join(' | '),
      ]),
    ];
  } else {
    const options = scan.kind === 'options';
    lines = [
      ['Stock', 'Industry', 'Call generated (IST)', 'Signal candle (IST)', 'Bias', 'Entry', 'Stop loss', 'Target 1', 'Target 2', 'R:R', 'Setup', 'Conviction',
        ...(options ? ['Legs'] : []), ...extra, 'Reasons', 'Invalidation'],
      ...rows.map((row) => {
        const risks = texts(row.risks);
        return [
          row.symbol,
          row.industry,
          stampIST(row.calledAt),
          signalStamp(row),
          text(row.bias),
          plainNumber(row.entry),
          plainNumber(row.sl),
          plainNumber(row.t1),
          plainNumber(row.t2),
          rewardToRisk(row.rr),
          text(row.setup),
          text(row.conviction),
          ...(options ? [text(row.legsText)] : []),
          ...extraValues(row),
          texts(row.reasons).join(' | '),
          text(row.invalidation) + (risks.length > 0 ? ` | Risks: ${risks.join('; ')}` : ''),
        ];
      }),
    ];
  }
  return lines.map((line) => line.map(csvField).join(',')).join('\r\n');
}

/** The signal candle's India time: a 5-minute candle with its minute, a daily candle by its date alone. */
function signalStamp(row: ResultRow): string {
  const at = row.signalAt;
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  return row.marks?.tf === '5m' ? stampIST(at) : dateIST(at);
}

/** "{scan name with other characters as -}-{India year-month-day-hour-minute}.csv" */
export function csvFileName(scan: ScanInfo, result: Pick<ScanResult, 'generatedAt'>): string {
  const d = new Date(result.generatedAt + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
  return `${scan.name.replace(/[^A-Za-z0-9_]+/g, '-')}-${stamp}.csv`;
}
