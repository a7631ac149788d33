/**
 * The simulated market in a process of its own, so that its work does not run on the thread
 * whose requests are being timed (on the phone the services are far away). Prints its base URL,
 * then serves until its standard input closes.
 * Arguments: SEED NOW LATENCY [FAULTS].
 */
import { startSim } from '../../sim/server';

const [seed, now, latency, faults] = process.argv.slice(2);
const sim = await startSim({ port: 0, seed, now, latency, faults });
process.stdout.write(`${sim.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void sim.stop().then(() => process.exit(0)));
