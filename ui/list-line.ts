import type { ScanInfo } from '../scan/types';
import { isUnavailableAnswer, rowsOf } from './answers';
import { categoryLabel } from './categories';
import { isFiniteNumber } from './format';
import type { ScanOutcome } from './state';
import { timeIST } from './time';

/**
 * The second line of a scan's list entry: "Scanning…" while it runs, else its last result's count
 * and time (kept through a later error), else its category.
 */
export function listSubLine(scan: ScanInfo, outcome: ScanOutcome | undefined, running: string | null): string {
  if (running === scan.id) return 'Scanning…';
  const result = outcome?.result;
  if (result && !isUnavailableAnswer(result)) {
    const n = rowsOf(result).length;
    const at = (result as { generatedAt?: unknown }).generatedAt;
    return `${n} ${n === 1 ? 'result' : 'results'}${isFiniteNumber(at) ? ` · ${timeIST(at)}` : ''}`;
  }
  return categoryLabel(scan.category);
}
