/*
 * Tests the list command on the real catalogue, so its headings and totals have to be updated
 * whenever a scan is added, removed or moved to another category.
 */
import { describe, expect, it } from 'vitest';
import { capture } from '../test-market';
import { run } from './list';

describe('tembrel list', () => {
  it('prints every scan under its category heading, in catalogue order', async () => {
    const r = await capture(() => run([]));
    expect(r.code).toBe(0);
    // Scan rows are indented by two spaces, so the non-empty lines without an indent are the
    // category headings.
    const headings = r.stdout.split('\n').filter((line) => line && !line.startsWith(' '));
    expect(headings).toEqual(['Intraday (9)', 'Swing (4)', 'Options (2)', 'BTST / Overnight (1)', 'Multibagger (12)', 'Chart Patterns (22)', 'Candlesticks (32)']);
    expect(r.stdout).toMatch(/\n {2}swing-2 +Base Breakout Shield +swing +15–60 day bases/);
    expect(r.stdout.indexOf('intraday-9')).toBeLessThan(r.stdout.indexOf('swing-1'));
  });

  it('prints the descriptors as JSON with --json, without rule objects', async () => {
    const r = await capture(() => run(['--json']));
    const list = JSON.parse(r.stdout) as { id: string; needs?: string }[];
    // The sum of the counts in the headings above: 9 + 4 + 2 + 1 + 12 + 22 + 32 = 82. A scan whose
    // category has no heading would break this agreement.
    expect(list).toHaveLength(82);
    expect(list.find((s) => s.id === 'multibagger-2')?.needs).toMatch(/^Quarterly shareholding pattern/);
    // The rule objects belong to the running program; the printed descriptors must not carry them.
    expect(r.stdout).not.toContain('"impl"');
  });

  it('refuses an unknown option with exit 2', async () => {
    const r = await capture(() => run(['--csv']));
    expect(r.code).toBe(2);
    expect(r.stderr).toContain('Unknown option "--csv".');
  });
});
