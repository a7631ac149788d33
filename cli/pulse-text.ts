/*
 * Turns pulse and lookup records into plain text for a terminal. Each section passes through one
 * function that picks a body by the shape of its data: an error line, a table, a list of figures
 * or a single value. Labels and figures come from the same helpers the page uses, and blank lines
 * separate the sections.
 */
import { universeName, type PulseRecord, type SectionRecord, type StockRecord } from '../scan/pulse/provider';
import { nseLabel } from '../ui/nse/keys';
import { nseFmt } from '../ui/nse/values';

/**
 * The pulse and the lookup as readable text: each box a heading and a table (or a list of figures),
 * every figure written as the page writes it.
 */

const isRow = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Aligned columns, figures to the right. */
export function textTable(rows: readonly Record<string, unknown>[]): string[] {
  // Rows may have different keys: the columns are the union, in the order first met, and a row
  // without a key still gets a cell, formatted from undefined.
  const keys = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const cells = rows.map((row) => keys.map((key) => nseFmt(key, row[key])));
  // One numeric cell is enough to right-align the whole column, so a gap in a column of figures
  // does not change its side.
  const numeric = keys.map((_, i) => cells.some((row) => row[i]!.numeric));
  const header = keys.map(nseLabel);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((row) => row[i]!.text.length)));
  const line = (texts: string[]) => texts.map((text, i) => (numeric[i] ? text.padStart(widths[i]!) : text.padEnd(widths[i]!))).join('  ').trimEnd();
  return [line(header), ...cells.map((row) => line(row.map((c) => c.text)))];
}

/** "Label  value" lines of a record's figures. */
function facts(record: Record<string, unknown>): string[] {
  const labels = Object.keys(record).map(nseLabel);
  // With an empty record this is -Infinity, which is harmless because no line is then padded.
  const width = Math.max(...labels.map((l) => l.length));
  return Object.entries(record).map(([key, value], i) => `${labels[i]!.padEnd(width)}  ${nseFmt(key, value).text}`);
}

/**
 * The error wins over any data. An empty array passes the row test and goes to the table, which
 * gives one blank header line; "No figures." appears only for null or undefined.
 */
export function sectionText(section: SectionRecord): string {
  const data = section.data;
  let body: string[];
  if (section.error) body = [section.error];
  else if (Array.isArray(data) && data.every(isRow)) body = textTable(data);
  else if (isRow(data)) body = facts(data);
  else body = [data === undefined || data === null ? 'No figures.' : String(data)];
  return [section.title, '-'.repeat(section.title.length), ...body].join('\n');
}

/** The pulse, breadth first. */
export function pulseText(pulse: PulseRecord): string {
  const first = pulse.sections.filter((s) => s.key === 'breadth');
  const ordered = [...first, ...pulse.sections.filter((s) => s.key !== 'breadth')];
  const failed = pulse.failed ? `; ${pulse.failed} could not be read` : '';
  const head = `Market pulse of the ${universeName(pulse.universe)}: ${pulse.scanned} stocks read${failed}.`;
  return `${[head, ...ordered.map(sectionText)].join('\n\n')}\n`;
}

export function stockText(stock: StockRecord): string {
  return `${[stock.symbol, ...stock.sections.map(sectionText)].join('\n\n')}\n`;
}
