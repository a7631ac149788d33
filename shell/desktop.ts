import { execFile, execFileSync, spawn } from 'node:child_process';

/** One way of running a program for a desktop service. */
export interface Command {
  file: string;
  args: string[];
}

/** The programs that read the clipboard on `platform`, best first. */
export function clipboardCommands(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Command[] {
  if (platform === 'darwin') return [{ file: 'pbpaste', args: [] }];
  if (platform === 'win32') return [{ file: 'powershell', args: ['-NoProfile', '-NonInteractive', '-Command', 'Get-Clipboard -Raw'] }];
  const x11 = [
    { file: 'xclip', args: ['-selection', 'clipboard', '-o'] },
    { file: 'xsel', args: ['--clipboard', '--output'] },
  ];
  return env.WAYLAND_DISPLAY ? [{ file: 'wl-paste', args: ['--no-newline'] }, ...x11] : x11;
}

/** The program that opens an address in the user's browser on `platform`. */
export function browserCommand(platform: NodeJS.Platform, url: string): Command {
  if (platform === 'darwin') return { file: 'open', args: [url] };
  // Not "start": cmd would read & and ^ in the address as its own syntax.
  if (platform === 'win32') return { file: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
  return { file: 'xdg-open', args: [url] };
}

/** The clipboard's text, or '' when this system has no way to read it. */
export async function readClipboard(commands: Command[] = clipboardCommands(process.platform, process.env)): Promise<string> {
  for (const { file, args } of commands) {
    const text = await new Promise<string | null>((resolve) => {
      execFile(file, args, { timeout: 3000, maxBuffer: 1024 * 1024, encoding: 'utf8' }, (error, stdout) => resolve(error ? null : stdout));
    });
    if (text !== null) return text;
  }
  return '';
}

/** The same, for callers that must answer at once (the command line's bridge). */
export function readClipboardSync(commands: Command[] = clipboardCommands(process.platform, process.env)): string {
  for (const { file, args } of commands) {
    try {
      return execFileSync(file, args, { timeout: 3000, maxBuffer: 1024 * 1024, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      // Not installed, or no clipboard to read: try the next way.
    }
  }
  return '';
}

/** Start `command` on its own; a program that is not there is only a failed attempt. */
export function launchDetached(command: Command): void {
  const child = spawn(command.file, command.args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}

/** Open an https address in the system browser; anything else is refused. */
export function openExternal(url: string, launch: (command: Command) => void = launchDetached): boolean {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  launch(browserCommand(process.platform, parsed.href));
  return true;
}
