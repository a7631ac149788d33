/*
 * Turns untyped answers into records whose members have known types, so the drawing code need not
 * check them again. Small helpers replace a wrong type with an empty text, record or list, and the
 * readers are built from these. For a status, reading or result, an answer that is not a record
 * gives null, while a server list falls back to an empty list. Payloads in data are passed on
 * unread.
 */
import { isRecord, type JsonRecord } from './values';

/**
 * The records the NSE page reads from the `nse` operations, and their reading. Whatever provides
 * them, a member of the wrong type is read as absent, so a malformed answer draws as less, never
 * as a broken page.
 */

export interface NseServerState {
  label: string;
  connected: boolean;
  /** How many tools it offers. */
  tools: number;
  /** Why it is not answering. */
  error: string;
}

export interface NseStatus {
  enabled: boolean;
  servers: NseServerState[];
  phone: boolean;
}

export interface Section {
  key: string;
  title: string;
  tool: string;
  server: string;
  note: string;
  inputs: JsonRecord;
  args: JsonRecord;
  pending: boolean;
  error: string;
  missing: string[];
  absent: boolean;
  data: unknown;
}

/** A market pulse or a stock lookup (which also names its symbol). */
export interface Reading {
  /**
   * Null when the answer carried no readable time.
   */
  at: number | null;
  sections: Section[];
  partial: boolean;
  /**
   * Empty when the answer names no symbol.
   */
  symbol: string;
}

export interface ToolField {
  key: string;
  label: string;
  required: boolean;
  kind: string;
  /**
   * Null, never an empty list, when the field has no fixed choices.
   */
  options: unknown[] | null;
  default: unknown;
  suggest: unknown[];
  description: string;
}

export interface NseTool {
  name: string;
  title: string;
  description: string;
  defaults: JsonRecord;
  fields: ToolField[];
}

export interface NseServer {
  key: string;
  label: string;
  note: string;
  tools: NseTool[];
}

export interface ToolResult {
  server: string;
  tool: string;
  args: JsonRecord;
  at: number | null;
  data: unknown;
}

/**
 * Numbers are accepted as text, so 20 becomes "20"; booleans, null and objects become an empty
 * text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const record = (value: unknown): JsonRecord => (isRecord(value) ? value : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** An instant in milliseconds, from milliseconds or a parsable time text. */
export function instant(value: unknown): number | null {
  // Zero is a valid instant, so callers must compare with null rather than test for truth. NaN and
  // the infinities end as null.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

/**
 * Flags count only when they are literally true; 1 or "true" reads as false. A server's tools may
 * come as a count or as a list: 12 stays 12, a list of three gives 3, and anything else gives 0.
 */
export function readStatus(value: unknown): NseStatus | null {
  if (!isRecord(value)) return null;
  return {
    enabled: value.enabled === true,
    servers: list(value.servers)
      .filter(isRecord)
      .map((s) => ({ label: text(s.label), connected: s.connected === true, tools: typeof s.tools === 'number' ? s.tools : list(s.tools).length, error: text(s.error) })),
    phone: value.phone === true,
  };
}

/**
 * Missing names pass through text and blanks are dropped, so ["expiry_date", null] leaves one
 * name. That matters because the page treats any entry left here as a reason not to show the data.
 */
export function readSection(value: JsonRecord): Section {
  return {
    key: text(value.key),
    title: text(value.title),
    tool: text(value.tool),
    server: text(value.server),
    note: text(value.note),
    inputs: record(value.inputs),
    args: record(value.args),
    pending: value.pending === true,
    error: text(value.error),
    missing: list(value.missing).map(text).filter(Boolean),
    absent: value.absent === true,
    data: value.data,
  };
}

export function readReading(value: unknown): Reading | null {
  if (!isRecord(value)) return null;
  return {
    at: instant(value.at),
    sections: list(value.sections).filter(isRecord).map(readSection),
    partial: value.partial === true,
    symbol: text(value.symbol),
  };
}

/**
 * A field without a label shows its key. One without a key is dropped by readTool.
 */
function readField(value: JsonRecord): ToolField {
  return {
    key: text(value.key),
    label: text(value.label) || text(value.key),
    required: value.required === true,
    kind: text(value.kind),
    options: Array.isArray(value.options) && value.options.length ? value.options : null,
    default: value.default,
    suggest: list(value.suggest),
    description: text(value.description),
  };
}

function readTool(value: JsonRecord): NseTool {
  return {
    name: text(value.name),
    title: text(value.title),
    description: text(value.description),
    defaults: record(value.defaults),
    fields: list(value.fields).filter(isRecord).map(readField).filter((f) => f.key),
  };
}

/**
 * Tools without a name are dropped, since the page builds their ids from it. A server left with no
 * tools stays in the list.
 */
export function readServers(value: unknown): NseServer[] {
  return list(value)
    .filter(isRecord)
    .map((s) => ({ key: text(s.key), label: text(s.label), note: text(s.note), tools: list(s.tools).filter(isRecord).map(readTool).filter((t) => t.name) }));
}

export function readResult(value: unknown): ToolResult | null {
  if (!isRecord(value)) return null;
  return { server: text(value.server), tool: text(value.tool), args: record(value.args), at: instant(value.at), data: value.data };
}
