/**
 * The bytes a phone downloads to refresh the Nifty 500's 5-minute candles, topped up from the kept
 * series against read whole: a cold load at 11:02:30 India time on Thursday 12 June 2025 fills the
 * file cache; 15 minutes later in the same session, and at 09:45:30 on Friday (the open and 30
 * minutes), a fresh source over the same folder reads all 500 again. Beside each stands the same
 * moment read whole from an empty folder, which the topped-up series must equal. Bytes are those of
 * the answer bodies, and what gzip (as the real services send) makes of each body.
 *
 * Runs in `npm run bench -- data`, or alone with `npx tsx bench/data/top-up-intraday.ts`.
 */
import { MARKET_CACHE } from '../../cli/market-source';
import { printTable } from '../lib';
import { compare, kb, startTopUpRig, symbols, tally } from './top-up-rig';

const COLD_AT = '2025-06-12T05:32:30Z';
const REFRESHES = [
  ['15 minutes later in the session', '2025-06-12T05:47:30Z'],
  ["the next session's open + 30 min", '2025-06-13T04:15:30Z'],
] as const;

const rig = await startTopUpRig(COLD_AT, (source, symbol) => source.intraday(symbol));
try {
  const cold = tally();
  await rig.load(MARKET_CACHE, cold);
  const rows = [['cold, Thursday 11:02:30', String(cold.requests), kb(cold.bytes), kb(cold.gzipped)]];
  const lines: string[] = [];
  let differ = 0;
  for (const [i, [what, at]] of REFRESHES.entries()) {
    rig.setNow(at);
    const topped = tally();
    const toppedSeries = await rig.load(MARKET_CACHE, topped);
    const whole = tally();
    const wholeSeries = await rig.load(`/data/market-cache-intraday-whole-${i}`, whole);
    const verdicts = toppedSeries.map((bars, k) => compare(bars, wholeSeries[k]!));
    const count = (verdict: string) => verdicts.filter((v) => v === verdict).length;
    differ += count('different');
    rows.push([`${what}, topped up`, String(topped.requests), kb(topped.bytes), kb(topped.gzipped)], [`${what}, read whole`, String(whole.requests), kb(whole.bytes), kb(whole.gzipped)]);
    lines.push(
      `5-minute refresh ${what}: topped up ${((100 * topped.bytes) / whole.bytes).toFixed(1)}% of the body bytes of a whole read (${(whole.bytes / topped.bytes).toFixed(1)}× fewer), ${((100 * topped.gzipped) / whole.gzipped).toFixed(1)}% gzipped; ` +
        `equal to the whole read ${count('equal')} of ${symbols.length}, ${count('more')} keep a bar the whole answer sent empty, ${count('different')} differ\n`,
    );
  }
  printTable(['refresh of 500 5-minute series', 'requests', 'body bytes', 'gzipped'], rows);
  for (const line of lines) process.stdout.write(line);
  if (differ > 0) throw new Error('A topped-up 5-minute series differs from the whole read of the same moment.');
} finally {
  await rig.stop();
}
