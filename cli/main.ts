/**
 * The `tembrel` command line. Each command lives in cli/commands/<name>.ts and exports
 * `run(args: string[]): Promise<number | undefined>`; servers resolve only when they stop.
 */
export const COMMANDS: Record<string, string> = {
  app: 'the app in a desktop window, on live or simulated market data',
  sim: 'the simulated NSE market on loopback',
  scan: 'run one scan and print its ideas',
  list: 'the scan catalogue by category',
  universe: 'the stocks of a universe with their industries',
  candles: 'the candles the data source answers for one symbol',
  backtest: 'the track record of a daily scan over past sessions',
};

interface CommandModule {
  run(args: string[]): Promise<number | undefined>;
}

function usage(): string {
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length));
  const lines = Object.entries(COMMANDS).map(([name, what]) => `  ${name.padEnd(width)}  ${what}`);
  return `Usage: tembrel <command> [options]\n\nCommands:\n${lines.join('\n')}\n`;
}

export async function main(argv: string[]): Promise<number | undefined> {
  const [name, ...args] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(usage());
    return name ? 0 : 2;
  }
  if (!(name in COMMANDS)) {
    process.stderr.write(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  let command: CommandModule;
  try {
    command = (await import(`./commands/${name}.ts`)) as CommandModule;
  } catch (error) {
    const missing = (error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' && String((error as Error).message).includes(`commands/${name}.ts`);
    if (!missing) throw error;
    process.stderr.write(`The command "${name}" is not built yet.\n`);
    return 1;
  }
  return command.run(args);
}
