/** Scan speed on the simulated Nifty 500. Run with `npx tsx bench/scan/run.ts`. */
import { benchIntraday } from './intraday';

process.exitCode = (await benchIntraday()) ? 0 : 1;
