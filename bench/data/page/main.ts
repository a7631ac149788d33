/**
 * The bench page of bench/data/page-bridge.ts: the app's own Yahoo source, built as the page builds
 * it, on the shell's Native. `benchDaily()` loads the Nifty 500 daily candles and answers the
 * wall time and the bars; the cache writes still waiting are left to the source, as in the app.
 */
import { yahooSource } from '../../../host/facade';
import { NIFTY500 } from '../../../data/nifty500';

declare global {
  interface Window {
    benchDaily(): Promise<{ ms: number; bars: number }>;
  }
}

window.benchDaily = async () => {
  const source = yahooSource();
  const started = performance.now();
  const answers = await Promise.all(NIFTY500.map((entry) => source.daily(entry.symbol)));
  return { ms: performance.now() - started, bars: answers.reduce((sum, answer) => sum + answer.bars.length, 0) };
};
document.title = 'ready';
