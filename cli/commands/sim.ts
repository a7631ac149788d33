/*
 * Turns the command line into simulator options, starts the simulated market and holds the process
 * until it is told to stop. parseSimArgs checks the text and throws UsageError; run turns that, or
 * a failed start, into a message on err and exit code 2. After a start, run prints the address and
 * the facts a client needs, waits on io.stopped and then stops the server. Text and the stop
 * signal pass through SimIo, so a caller can put its own in place of the process streams and
 * signals.
 */
import { IST_OFFSET_MS } from '../../data/clock';
import { startSim, type SimOptions } from '../../sim/server';

const USAGE = `Usage: tembrel sim [--port N] [--seed S] [--now ISO-TIME] [--clock frozen|running]
                   [--latency MS[+JITTER]] [--faults RULES] [--upstox-token TEXT]
                   [--strict [--region in|eu]] [--tls]

Starts the simulated NSE market on 127.0.0.1 and prints its base URL first. Requests go to
{URL}/{original host}{path}?{query}. Stop it with Ctrl+C. Fault rules: sim/README.md.
--strict demands what the real services demand (browser headers, Yahoo's cookie and crumb, the
NSE site as Referer); --region eu adds Yahoo's consent wall. --tls serves HTTPS with a
certificate of its own authority, written to the file it names (give it to the app and the
commands as --market-ca); with --strict too, a client whose TLS hello is not a browser's is refused.
`;

/**
 * These take a value and SWITCHES take none; a name in neither list is refused as an unknown
 * option.
 */
const FLAGS = ['port', 'seed', 'now', 'clock', 'latency', 'faults', 'upstox-token', 'region'] as const;
const SWITCHES = ['strict', 'tls'] as const;
type Flag = (typeof FLAGS)[number];

export class UsageError extends Error {}

/** Reads the command line; "--flag value" and "--flag=value" both work. */
export function parseSimArgs(args: readonly string[]): SimOptions & { help?: boolean } {
  const values = new Map<Flag, string>();
  const switches = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') return { help: true };
    // Switches must match the whole argument, so "--strict=1" falls through to the flag pattern
    // and is refused there, because "strict" is not in FLAGS.
    if (SWITCHES.some((name) => arg === `--${name}`)) {
      switches.add(arg.slice(2));
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    const flag = m?.[1] as Flag | undefined;
    if (!m || !flag || !FLAGS.includes(flag)) throw new UsageError(`Unknown option "${arg}"`);
    // "--seed=" keeps its empty text, since ?? replaces only undefined; "--seed 7" has no second
    // group, so the next argument is taken and i moves past it.
    const value = m[2] ?? args[++i];
    // "--seed --tls" counts as a missing value instead of using up the switch; a value that begins
    // with dashes can still be given as "--seed=--tls". A repeated flag keeps its last value.
    if (value === undefined || (m[2] === undefined && value.startsWith('--'))) throw new UsageError(`--${flag} needs a value`);
    values.set(flag, value);
  }
  const options: SimOptions = {};
  const port = values.get('port');
  if (port !== undefined) {
    // The digit test comes first because Number alone would take "" as 0 and "1e3" as 1000. The
    // accepted range is 0 to 65535.
    if (!/^\d+$/.test(port) || Number(port) > 65_535) throw new UsageError(`--port ${port} is not a port number`);
    options.port = Number(port);
  }
  const clock = values.get('clock');
  if (clock !== undefined) {
    if (clock !== 'frozen' && clock !== 'running') throw new UsageError('--clock is frozen or running');
    options.clock = clock;
  }
  // Keys are set only when given, so startSim can tell an absent option from an empty one. These
  // texts are not checked here; an error startSim throws over them is reported by the second catch
  // in run.
  if (values.has('seed')) options.seed = values.get('seed');
  if (values.has('now')) options.now = values.get('now');
  if (values.has('latency')) options.latency = values.get('latency');
  if (values.has('faults')) options.faults = values.get('faults');
  if (values.has('upstox-token')) options.upstoxToken = values.get('upstox-token');
  const region = values.get('region');
  if (region !== undefined) {
    if (region !== 'in' && region !== 'eu') throw new UsageError('--region is in or eu');
    if (!switches.has('strict')) throw new UsageError('--region goes with --strict');
    options.region = region;
  }
  if (switches.has('strict')) options.strict = true;
  if (switches.has('tls')) options.tls = true;
  return options;
}

export interface SimIo {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Resolves when the server should stop (Ctrl+C or a termination signal). */
  stopped: () => Promise<void>;
}

const processIo: SimIo = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  stopped: () =>
    new Promise((resolve) => {
      // A listener replaces Node's default of ending at the signal, which gives run time to stop
      // the server. As once removes it after the first Ctrl+C, a second one ends the process
      // directly.
      process.once('SIGINT', () => resolve());
      process.once('SIGTERM', () => resolve());
    }),
};

export async function run(args: string[], io: SimIo = processIo): Promise<number> {
  let options: ReturnType<typeof parseSimArgs>;
  try {
    options = parseSimArgs(args);
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    io.out(USAGE);
    return 0;
  }
  let sim;
  try {
    sim = await startSim(options);
  } catch (error) {
    io.err(`Could not start the simulated market: ${(error as Error).message}\n`);
    return 2;
  }
  const info = sim.info();
  // toISOString writes UTC, so the offset is added first to make the digits read as India time:
  // 06:30:00Z comes out as 12:00:00. The slice drops the milliseconds and the "Z".
  const india = new Date(info.now + IST_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19);
  // The address stands alone on the first line, as the usage text promises, so a script can read
  // it without parsing the rest.
  io.out(`${sim.url}\n`);
  io.out(`Simulated NSE market: seed ${info.seed}, ${info.clock} clock at ${india} India time, setups planted on the ${info.anchor} session\n`);
  io.out(`Upstox token: ${sim.upstoxToken}\n`);
  if (sim.caFile) io.out(`Certificate authority (for --market-ca): ${sim.caFile}\n`);
  if (options.strict) io.out(`Strict: the services demand what the real ones do${options.region === 'eu' ? ', with the EU consent wall' : ''}\n`);
  await io.stopped();
  await sim.stop();
  return 0;
}
