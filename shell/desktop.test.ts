/*
 * Covers opening links and reading the clipboard without touching the real desktop. Links go to a
 * recording function in place of the launcher, and the clipboard readers get their own command
 * lists. The platform is passed in where the choice of program is under test, so those cases run
 * the same on any system.
 */
import { describe, expect, it } from 'vitest';
import { browserCommand, clipboardCommands, openExternal, readClipboard, readClipboardSync, type Command } from './desktop';

describe('openExternal', () => {
  it.each(['http://example.com', 'mailto:a@b.c', 'javascript:alert(1)', 'file:///etc/passwd', 'nonsense'])('does not open %s', (url) => {
    const launched: Command[] = [];
    expect(openExternal(url, (c) => launched.push(c))).toBe(false);
    expect(launched).toEqual([]);
  });

  it('opens an https link with the system opener, the address as one argument', () => {
    const launched: Command[] = [];
    expect(openExternal('HTTPS://upstox.com/developer/apps?a=1&b=2', (c) => launched.push(c))).toBe(true);
    expect(launched).toEqual([browserCommand(process.platform, 'https://upstox.com/developer/apps?a=1&b=2')]);
  });

  it('never hands the address to a shell on Windows', () => {
    // The "&" must stay inside one argument; cmd would take it as the end of a command.
    expect(browserCommand('win32', 'https://x/?a&b')).toEqual({ file: 'rundll32', args: ['url.dll,FileProtocolHandler', 'https://x/?a&b'] });
  });
});

describe('clipboard', () => {
  it('tries Wayland first only on Wayland', () => {
    expect(clipboardCommands('linux', { WAYLAND_DISPLAY: 'wayland-0' })[0]!.file).toBe('wl-paste');
    expect(clipboardCommands('linux', {}).map((c) => c.file)).toEqual(['xclip', 'xsel']);
    expect(clipboardCommands('darwin', {})).toEqual([{ file: 'pbpaste', args: [] }]);
  });

  const missing = { file: 'tembrel-no-such-program', args: [] };
  // Node itself serves as the working program, since it is sure to exist wherever the tests run.
  const printer = { file: process.execPath, args: ['-e', 'process.stdout.write("NSE:RELIANCE")'] };

  it('answers the first way that works, else empty text', async () => {
    // The first command fails to start, which counts as no answer and moves the reader on to the
    // second.
    expect(await readClipboard([missing, printer])).toBe('NSE:RELIANCE');
    expect(await readClipboard([missing])).toBe('');
    expect(readClipboardSync([missing, printer])).toBe('NSE:RELIANCE');
    expect(readClipboardSync([missing])).toBe('');
  });
});
