import { nseLabel } from './keys';
import { textBlocks } from './markdown';
import { isNumericText, isRecord, isScalar, nseFmt, plainText, type JsonRecord, type Shown } from './values';

/**
 * How any NSE answer is laid out, as plain blocks that the painter turns into page elements: tiles
 * or a key-value list for a record's figures, tables for lists of rows and for maps of symbols,
 * sub-sections for nested records, text with its tables, and raw JSON where nothing else fits.
 */

export interface Fact {
  label: string;
  value: Shown;
  /** A text that is not a figure, shown smaller in a tile. */
  small: boolean;
}

export interface TableBlock {
  kind: 'table';
  headings: string[];
  numeric: boolean[];
  rows: Shown[][];
  /** The chip that shows all rows or fewer, with the key it adds to or removes from the expanded set. */
  toggle: { label: string; key: string } | null;
}

export type Block =
  | { kind: 'empty'; text: string }
  | { kind: 'para'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'json'; text: string }
  | { kind: 'tiles'; facts: Fact[] }
  | { kind: 'pairs'; facts: Fact[] }
  | { kind: 'sub'; title: string | null; body: Block[] }
  | TableBlock;

export const NO_DATA = 'NSE returned no data for this.';

export const LIMITS = {
  /** Rows shown before all are asked for. */
  rows: 12,
  /** Rows shown in full. */
  allRows: 1000,
  /** Rows whose keys make the columns. */
  columnRows: 200,
  columns: 14,
  /** Rows that decide whether a column holds figures. */
  numericRows: 50,
  textRows: 500,
  /** More pairs than this make a key-value list instead of tiles. */
  tiles: 12,
  json: 3000,
  jsonTable: 4000,
  /** Sub-sections drawn inside each other before raw JSON is shown. */
  nesting: 3,
  columnDepth: 3,
} as const;

/** Keys that only wrap the data: their sub-section has no heading of its own. */
const WRAPPER_KEYS: ReadonlySet<string> = new Set(['data', 'rows', 'items', 'records', 'result', 'results', 'list', 'values']);

/** Keys of a map of stocks or indices: capitals, digits and the marks NSE symbols use. */
const SYMBOL_KEY = /^[A-Z0-9&._-]+$/;

const GROUPED = new Intl.NumberFormat('en-IN');

export function rawJson(value: unknown, max: number): string {
  const text = JSON.stringify(value, null, 1) ?? String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

function isScalarRecord(value: unknown): value is JsonRecord {
  return isRecord(value) && Object.values(value).every(isScalar);
}

/** A record of at least two entries, each a record of figures: one row per entry. */
function isRecordOfRows(value: JsonRecord): boolean {
  const values = Object.values(value);
  return values.length >= 2 && values.every(isScalarRecord);
}

/** How many columns the data would spread over, looked at to a few levels deep. */
export function columnCount(data: unknown, depth = 0): number {
  if (depth > LIMITS.columnDepth) return 0;
  if (Array.isArray(data)) {
    const keys = new Set<string>();
    for (const item of data.slice(0, LIMITS.numericRows)) {
      if (!isRecord(item)) continue;
      for (const [key, value] of Object.entries(item)) if (isScalar(value)) keys.add(key);
    }
    return keys.size;
  }
  if (!isRecord(data)) return 0;
  if (isRecordOfRows(data)) return 1 + Math.max(...Object.values(data).map((row) => Object.keys(row as JsonRecord).length));
  return Math.max(0, ...Object.values(data).map((value) => columnCount(value, depth + 1)));
}

/** Whether a card of this data should span the grid's full width. */
export function nseWide(data: unknown): boolean {
  if (columnCount(data) > 4) return true;
  if (typeof data === 'string') return data.length > 600;
  return (JSON.stringify(data) ?? '').length > LIMITS.jsonTable;
}

export interface LayoutContext {
  /** Keys of the tables shown in full. */
  expanded: ReadonlySet<string>;
  now: number;
}

/** A column the table shows before the rows' own fields: the symbol or name of a map's entry. */
interface LeadColumn {
  heading: string;
  key: string;
  cells: string[];
}

/** A list of records as a table, its columns taken from the rows themselves. */
export function nseTable(rows: readonly JsonRecord[], key: string, ctx: LayoutContext, lead?: LeadColumn): Block {
  const head = rows.slice(0, LIMITS.columnRows);
  const seen: string[] = [];
  for (const row of head) for (const column of Object.keys(row)) if (!seen.includes(column)) seen.push(column);
  const shown = (value: unknown) => isScalar(value) && value !== null && value !== undefined && value !== '';
  const columns = seen.filter((column) => head.some((row) => shown(row[column]))).slice(0, LIMITS.columns - (lead ? 1 : 0));
  if (columns.length === 0 && !lead) return { kind: 'json', text: rawJson(rows.slice(0, LIMITS.numericRows), LIMITS.jsonTable) };
  const sample = rows.slice(0, LIMITS.numericRows);
  const numeric = columns.map((column) => sample.some((row) => typeof row[column] === 'number'));
  const expanded = ctx.expanded.has(key);
  const count = Math.min(rows.length, expanded ? LIMITS.allRows : LIMITS.rows);
  const body = rows.slice(0, count).map((row, i) => [
    ...(lead ? [nseFmt(lead.key, lead.cells[i], ctx.now)] : []),
    ...columns.map((column) => nseFmt(column, row[column], ctx.now)),
  ]);
  let toggle: TableBlock['toggle'] = null;
  if (rows.length > LIMITS.rows) {
    const label = expanded ? 'Show fewer rows' : `Show all ${GROUPED.format(rows.length)} rows${rows.length > LIMITS.allRows ? ` (first ${GROUPED.format(LIMITS.allRows)})` : ''}`;
    toggle = { label, key };
  }
  return {
    kind: 'table',
    headings: [...(lead ? [lead.heading] : []), ...columns.map(nseLabel)],
    numeric: [...(lead ? [false] : []), ...numeric],
    rows: body,
    toggle,
  };
}

/** A record's figures: tiles for a few, a key-value list for many. */
function facts(pairs: [string, unknown][], ctx: LayoutContext): Block {
  const list = pairs.map(([key, value]) => ({
    label: nseLabel(key),
    value: nseFmt(key, value, ctx.now),
    small: typeof value === 'string' && !isNumericText(value),
  }));
  return list.length > LIMITS.tiles ? { kind: 'pairs', facts: list } : { kind: 'tiles', facts: list };
}

function recordBlocks(data: JsonRecord, key: string, depth: number, ctx: LayoutContext): Block[] {
  const entries = Object.entries(data);
  if (isRecordOfRows(data)) {
    const bySymbol = entries.every(([name]) => SYMBOL_KEY.test(name));
    const lead: LeadColumn = bySymbol
      ? { heading: 'Symbol', key: 'symbol', cells: entries.map(([name]) => name) }
      : { heading: 'Name', key: 'name', cells: entries.map(([name]) => nseLabel(name)) };
    return [nseTable(entries.map(([, row]) => row as JsonRecord), key, ctx, lead)];
  }
  const scalars = entries.filter(([, value]) => isScalar(value));
  const others = entries.filter(([, value]) => !isScalar(value));
  const blocks: Block[] = scalars.length ? [facts(scalars, ctx)] : [];
  const headed = others.length > 1 || scalars.length > 0;
  for (const [name, value] of others) {
    const title = headed && !WRAPPER_KEYS.has(name.toLowerCase()) ? nseLabel(name) : null;
    const body = depth >= LIMITS.nesting ? [{ kind: 'json', text: rawJson(value, LIMITS.json) } as const] : layout(value, `${key}.${name}`, ctx, depth + 1);
    blocks.push({ kind: 'sub', title, body });
  }
  return blocks;
}

/** The blocks of any data; `key` names it for its tables' show-all state. */
export function layout(data: unknown, key: string, ctx: LayoutContext, depth = 0): Block[] {
  if (isEmpty(data)) return [{ kind: 'empty', text: NO_DATA }];
  if (typeof data === 'string') {
    const blocks = textBlocks(data);
    return blocks.length ? blocks : [{ kind: 'empty', text: NO_DATA }];
  }
  if (isScalar(data)) return [{ kind: 'para', text: plainText(data) }];
  if (Array.isArray(data)) {
    if (data.every(isRecord)) return [nseTable(data, key, ctx)];
    return [{ kind: 'para', text: data.map(plainText).join(', ') }];
  }
  if (isRecord(data)) return recordBlocks(data, key, depth, ctx);
  return [{ kind: 'para', text: plainText(data) }];
}
