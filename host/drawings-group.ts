import type { Drawing } from '../chart/types';
import type { DrawingsFile } from './drawings-file';

/**
 * The trader's chart drawings, beside the candles in the `chart` group: a symbol's list, with a
 * notice once when the file could not be read, and saving it. Neither ever throws.
 */
export function drawingsGroup(file: DrawingsFile) {
  return {
    async drawings(symbol?: unknown): Promise<{ drawings: Drawing[]; notice: string }> {
      const drawings = file.of(String(symbol ?? ''));
      const notice = file.notice;
      file.notice = '';
      return { drawings, notice };
    },
    /** Answers null once saved, else the failure in words. */
    async saveDrawings(symbol?: unknown, drawings?: unknown): Promise<string | null> {
      return file.save(String(symbol ?? ''), Array.isArray(drawings) ? (drawings as Drawing[]) : []);
    },
  };
}
export type DrawingsGroup = ReturnType<typeof drawingsGroup>;
