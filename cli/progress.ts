import type { Progress } from '../scan/types';

/** Shows a run's progress on standard error: a redrawn bar on a terminal, one line per phase otherwise. */

const BAR_WIDTH = 24;

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

export function progressBar(p: Progress): string {
  const share = Math.min(1, Math.max(0, p.done / Math.max(p.total, 1)));
  const filled = Math.round(share * BAR_WIDTH);
  return `${p.phase}… [${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${p.done}/${p.total}`;
}

export function progressReporter(out: ProgressOutput) {
  let phase = '';
  let drawn = false;
  return {
    show(p: Progress): void {
      if (out.isTTY) {
        out.write(`\r\x1b[K${progressBar(p)}`);
        drawn = true;
      } else if (p.phase !== phase) {
        out.write(`${p.phase}…\n`);
      }
      phase = p.phase;
    },
    /** Clears the bar so that what follows starts on a clean line. */
    finish(): void {
      if (drawn) out.write('\r\x1b[K');
      drawn = false;
    },
  };
}
