import { ServiceError } from '../../data/errors';
import { readFileSync, writeFileAtomic } from '../../host/files';
import type { ScanDescriptor, ScanInfo } from '../types';
import { DEFAULT_PLAN, ID_PREFIX, type CustomScanDefinition, type Side } from './definition';
import { ConditionError } from './errors';
import { compileScan, customDescriptor, parseRank, planOf } from './rule';

/**
 * The trader's own scans, kept in one JSON file of the data folder. Every change is written through
 * a temporary file renamed over the old one. A file that cannot be read as scans is kept aside under
 * ".damaged" before anything new is written, so a bad copy never costs the scans in it.
 */

export const CUSTOM_SCANS_FILE = 'custom-scans.json';
const MAX_NAME = 60;
const MAX_WHERE = 2000;

export const STORE_MESSAGES = {
  noName: 'Give the scan a name.',
  longName: `Keep the name under ${MAX_NAME} characters.`,
  longWhere: `Keep the condition under ${MAX_WHERE} characters.`,
  unknown: 'There is no saved scan with that id.',
} as const;

/** What a save asks for; a missing id makes a new scan. */
export interface SaveRequest {
  id?: unknown;
  name?: unknown;
  where?: unknown;
  side?: unknown;
  plan?: unknown;
  rank?: unknown;
}

/** A failure of a condition or rank text, with its column, as the service answers it. */
export class PlacedError extends ServiceError {
  constructor(
    message: string,
    readonly at: number,
    readonly field: 'where' | 'rank',
  ) {
    super(message);
  }
}

function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'scan'
  );
}

function sideOf(value: unknown): Side {
  return value === 'short' || value === 'Short' ? 'short' : 'long';
}

/** A definition from its parts, checked: the name, the condition and the rank must all read. */
export function definitionOf(request: SaveRequest, id: string): { def: CustomScanDefinition; scan: ScanDescriptor } {
  const name = typeof request.name === 'string' ? request.name.trim() : '';
  if (!name) throw new ServiceError(STORE_MESSAGES.noName);
  if (name.length > MAX_NAME) throw new ServiceError(STORE_MESSAGES.longName);
  const where = typeof request.where === 'string' ? request.where.trimEnd() : '';
  if (where.length > MAX_WHERE) throw new ServiceError(STORE_MESSAGES.longWhere);
  const rank = typeof request.rank === 'string' ? request.rank.trim() : '';
  const def: CustomScanDefinition = { id, name, where, side: sideOf(request.side), plan: planOf(request.plan ?? DEFAULT_PLAN), rank };
  return { def, scan: describe(def) };
}

/** The descriptor of a definition; a bad condition or rank becomes a PlacedError naming which. */
function describe(def: CustomScanDefinition): ScanDescriptor {
  placed(() => compileScan(def.where, ''), 'where');
  placed(() => parseRank(def.rank), 'rank');
  return customDescriptor(def);
}

function placed(check: () => unknown, field: 'where' | 'rank'): void {
  try {
    check();
  } catch (error) {
    if (!(error instanceof ConditionError)) throw error;
    throw new PlacedError(`${field === 'rank' ? 'Rank: ' : ''}${error.text}`, error.at, field);
  }
}

function readStored(value: unknown): CustomScanDefinition[] {
  const list = (value as { scans?: unknown } | null)?.scans;
  if (!Array.isArray(list)) throw new Error('not a list of scans');
  const out: CustomScanDefinition[] = [];
  for (const item of list) {
    const raw = item as Record<string, unknown>;
    if (typeof raw?.id !== 'string' || !raw.id.startsWith(ID_PREFIX)) continue;
    try {
      out.push(definitionOf(raw, raw.id).def);
    } catch {
      // A scan this version cannot read any more stays out of the list, and out of the file at the next save.
    }
  }
  return out;
}

export class CustomScanStore {
  private scans: CustomScanDefinition[] = [];
  private readonly descriptors = new Map<string, ScanDescriptor>();

  constructor(readonly path: string) {
    this.load();
  }

  private load(): void {
    let text: string;
    try {
      text = readFileSync(this.path);
    } catch {
      // No file yet, or no file store on this page: no saved scans.
      return;
    }
    try {
      this.scans = readStored(JSON.parse(text));
    } catch {
      // Kept aside as it was; the list starts empty.
      writeFileAtomic(`${this.path}.damaged`, text);
      this.scans = [];
    }
  }

  list(): CustomScanDefinition[] {
    return this.scans.map((s) => ({ ...s, plan: { ...s.plan, targets: [...s.plan.targets] } }));
  }

  get(id: string): CustomScanDefinition | undefined {
    return this.scans.find((s) => s.id === id);
  }

  /** The runnable descriptor of a saved scan, built once per version of it. */
  descriptor(id: string): ScanDescriptor | undefined {
    const def = this.get(id);
    if (!def) return undefined;
    let scan = this.descriptors.get(id);
    if (!scan) {
      scan = customDescriptor(def);
      this.descriptors.set(id, scan);
    }
    return scan;
  }

  /** The catalogue entries of the saved scans, without their rules. */
  infos(): ScanInfo[] {
    return this.scans.flatMap((s) => {
      const scan = this.descriptor(s.id);
      if (!scan) return [];
      const { impl: _impl, ...info } = scan;
      return [info];
    });
  }

  private freeId(name: string): string {
    const base = `${ID_PREFIX}${slug(name)}`;
    let id = base;
    for (let n = 2; this.get(id); n++) id = `${base}-${n}`;
    return id;
  }

  /** Saves a new scan (no id) or replaces a saved one; answers the stored definition. */
  save(request: SaveRequest): CustomScanDefinition {
    const asked = typeof request.id === 'string' && request.id !== '' ? request.id : null;
    if (asked !== null && !this.get(asked)) throw new ServiceError(STORE_MESSAGES.unknown);
    const id = asked ?? this.freeId(typeof request.name === 'string' ? request.name : '');
    const { def, scan } = definitionOf(request, id);
    const next = asked ? this.scans.map((s) => (s.id === id ? def : s)) : [...this.scans, def];
    this.write(next);
    this.scans = next;
    this.descriptors.set(id, scan);
    return def;
  }

  remove(id: string): void {
    if (!this.get(id)) throw new ServiceError(STORE_MESSAGES.unknown);
    const next = this.scans.filter((s) => s.id !== id);
    this.write(next);
    this.scans = next;
    this.descriptors.delete(id);
  }

  private write(scans: readonly CustomScanDefinition[]): void {
    writeFileAtomic(this.path, JSON.stringify({ scans }, null, 1));
  }
}
