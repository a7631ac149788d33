import { messageOf } from '../data/errors';
import { EXAMPLES } from '../scan/custom/definition';
import { ConditionError } from '../scan/custom/errors';
import { parseCondition } from '../scan/custom/parse';
import { conditionRows } from '../scan/custom/rows';
import { previewDescriptor } from '../scan/custom/rule';
import { definitionOf, PlacedError, type CustomScanStore, type SaveRequest } from '../scan/custom/store';
import type { MarketSource } from '../scan/market-source';
import { runScan } from '../scan/runner';
import type { ScanAnswer, ScanResult } from '../scan/types';
import type { ErrorReply } from './replies';

/** An error reply that says where in the text the mistake is, when it is in a condition or rank. */
export type PlacedReply = ErrorReply & { at?: number; field?: 'where' | 'rank' };

function failure(error: unknown): PlacedReply {
  if (error instanceof PlacedError) return { error: error.message, at: error.at, field: error.field };
  if (error instanceof ConditionError) return { error: error.text, at: error.at, field: 'where' };
  return { error: messageOf(error) };
}

function universeOf(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

/**
 * The `custom` group of `scanner`: the trader's own scans. Saved scans run through `run` under their
 * "my-" ids like any other scan; here they are listed, checked, saved and removed, counted while the
 * condition is typed, and run once without saving. It never fails.
 */
export function customGroup(store: CustomScanStore, source: MarketSource) {
  return {
    async list() {
      return { ok: true as const, scans: store.list().map((s) => ({ ...s, rows: conditionRows(s.where) })), infos: store.infos() };
    },

    examples() {
      return EXAMPLES.map((e) => ({ ...e, plan: { ...e.plan }, rows: conditionRows(e.where) }));
    },

    /** `{ ok: true }`, or the mistake and its 1-based column. */
    async check(text?: unknown): Promise<{ ok: true } | PlacedReply> {
      try {
        parseCondition(String(text ?? ''));
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },

    async save(request?: unknown) {
      try {
        return { ok: true as const, scan: store.save((request ?? {}) as SaveRequest) };
      } catch (error) {
        return failure(error);
      }
    },

    async remove(id?: unknown): Promise<{ ok: true } | ErrorReply> {
      try {
        store.remove(String(id));
        return { ok: true };
      } catch (error) {
        return { error: messageOf(error) };
      }
    },

    /** How many stocks of the universe the condition holds for now, before any plan or exclusion. */
    async preview(where?: unknown, universe?: unknown, watchlist?: unknown): Promise<{ ok: true; count: number; scanned: number } | PlacedReply> {
      try {
        const scan = previewDescriptor(String(where ?? ''));
        const result = (await runScan(source, scan.id, { universe: universeOf(universe), watchlist: listOf(watchlist), scan })) as ScanResult;
        return { ok: true, count: result.more, scanned: result.scanned };
      } catch (error) {
        return failure(error);
      }
    },

    /** Runs a scan from its parts without saving it. */
    async run(request?: unknown, universe?: unknown, watchlist?: unknown, onProgress?: unknown): Promise<{ result: ScanAnswer } | PlacedReply> {
      try {
        const asked = (request ?? {}) as SaveRequest;
        const { scan } = definitionOf({ ...asked, name: asked.name ?? 'Custom scan' }, 'my-unsaved');
        const listener = typeof onProgress === 'function' ? (onProgress as (p: { phase: string; done: number; total: number }) => void) : undefined;
        return { result: await runScan(source, scan.id, { universe: universeOf(universe), watchlist: listOf(watchlist), scan }, listener) };
      } catch (error) {
        return failure(error);
      }
    },
  };
}
export type CustomGroup = ReturnType<typeof customGroup>;
