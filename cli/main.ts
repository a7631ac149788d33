/**
 * The `tembrel` command line. Each command lives in cli/commands/<name>.ts and exports
 * `run(args: string[]): Promise<number | undefined>`; servers resolve only when they stop.
 */
import { messageOf } from '../data/errors';

/**
 * The part of a command module that main relies on; the number is the exit code.
 */
interface CommandModule {
  run(args: string[]): Promise<number | undefined>;
}

interface Command {
  what: string;
  /** Loaded only when asked for, so `tembrel list` does not load the app's server. */
  load(): Promise<CommandModule>;
}

/**
 * The keys are the words typed after tembrel, and the usage text lists them in this order. The
 * import paths are written out in full, so a new command needs its own entry here.
 */
const COMMANDS: Record<string, Command> = {
  app: { what: 'the app in a desktop window, on live or simulated market data', load: () => import('./commands/app') },
  sim: { what: 'the simulated NSE market on loopback', load: () => import('./commands/sim') },
  scan: { what: 'run one scan and print its ideas', load: () => import('./commands/scan') },
  list: { what: 'the scan catalogue by category', load: () => import('./commands/list') },
  universe: { what: 'the stocks of a universe with their industries', load: () => import('./commands/universe') },
  candles: { what: 'the candles the data source answers for one symbol', load: () => import('./commands/candles') },
  backtest: { what: 'the track record of a daily scan over past sessions', load: () => import('./commands/backtest') },
  scans: { what: 'your own scans: add, list, remove', load: () => import('./commands/scans') },
  upstox: { what: 'connect, check or disconnect the Upstox analytics token', load: () => import('./commands/upstox') },
  doctor: { what: 'check each market-data host the scans need, with the fix for what fails', load: () => import('./commands/doctor') },
  chain: { what: 'the option chain of an index or F&O stock with its analytics', load: () => import('./commands/chain') },
  pulse: { what: 'the market pulse: breadth, indices, sectors and movers', load: () => import('./commands/pulse') },
  lookup: { what: "one stock's year: range, volume trend, against the Nifty 50, prices", load: () => import('./commands/lookup') },
};

function usage(): string {
  // The longest name sets the column: with "universe" at 8 letters, "app" is padded by 5 so that
  // the descriptions line up.
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length));
  const lines = Object.entries(COMMANDS).map(([name, command]) => `  ${name.padEnd(width)}  ${command.what}`);
  return `Usage: tembrel <command> [options]\n\nCommands:\n${lines.join('\n')}\n`;
}

export async function main(argv: string[]): Promise<number | undefined> {
  const [name, ...args] = argv;
  // Asking for help succeeds with 0; giving no command prints the same text but returns 2, so a
  // script notices the missing word.
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(usage());
    return name ? 0 : 2;
  }
  // A plain lookup would also find members inherited from Object.prototype, so "toString" would
  // pass as a command; hasOwn admits only the names listed above.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    process.stderr.write(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  try {
    // The inner await loads the module and the outer one waits for the command. Without the outer
    // one, a rejection from run would leave this function past the catch and lose its one-line
    // message.
    return await (await command.load()).run(args);
  } catch (error) {
    // The last word on a failure nothing else caught: one line, never a stack.
    process.stderr.write(`${name}: ${messageOf(error)}\n`);
    return 1;
  }
}
