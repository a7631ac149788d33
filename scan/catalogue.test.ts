/*
 * Pins the assembled scan list: its order and ids, the size of each category, the generated texts
 * and the rule objects attached to it. Most checks read SCANS or findScan, while those on the
 * screens' view call catalogue, which leaves the rules out. Adding, removing or moving a scan
 * means updating the counts and neighbour pairs here.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, findScan, SCANS } from './catalogue';

const ids = SCANS.map((s) => s.id);
/**
 * An id that is not in the list gives index -1 and so returns the first id, while the last id
 * returns undefined.
 */
const after = (id: string) => ids[ids.indexOf(id) + 1];

describe('catalogue order', () => {
  it('holds 82 scans, each id once, from intraday-1 to candle-32', () => {
    expect(SCANS).toHaveLength(82);
    expect(new Set(ids).size).toBe(82);
    expect(ids[0]).toBe('intraday-1');
    expect(ids.at(-1)).toBe('candle-32');
  });

  it.each([
    ['intraday-5', 'intraday-6'],
    ['intraday-9', 'swing-1'],
    ['multibagger-10', 'multibagger-11'],
    ['multibagger-12', 'pattern-1'],
    ['pattern-22', 'candle-1'],
  ])('puts %s right before %s', (first, next) => {
    // The pairs sit on the seams where separately supplied lists meet, for example intraday-5 from
    // the hand-written list and intraday-6 from the inserted one.
    expect(after(first)).toBe(next);
  });

  it('counts the scans of each category as the scan list groups them', () => {
    const count = (category: string) => SCANS.filter((s) => s.category === category).length;
    // The counts add up to the full catalogue: 9 + 4 + 2 + 1 + 12 + 22 + 32 = 82.
    expect([count('intraday'), count('swing'), count('options'), count('btst'), count('multibagger'), count('patterns'), count('candles')]).toEqual([
      9, 4, 2, 1, 12, 22, 32,
    ]);
  });
});

describe('descriptors handed to the screens', () => {
  it('never carry a rule object, and keep every other field', () => {
    const list = catalogue();
    // The in operator also finds a key whose value is undefined, so the rule key itself must be
    // gone and not just emptied.
    expect(list.some((s) => 'impl' in s)).toBe(false);
    expect(list.find((s) => s.id === 'multibagger-11')).toMatchObject({ max: 10, unranked: true, kind: 'fundamental' });
  });

  it('give the three unavailable scans their needs and no max', () => {
    const unavailable = catalogue().filter((s) => s.kind === 'unavailable');
    expect(unavailable.map((s) => s.id)).toEqual(['multibagger-2', 'multibagger-5', 'multibagger-7']);
    for (const s of unavailable) {
      expect(s.needs).toBeTruthy();
      // The property must be absent, which is stricter than reading max and getting undefined.
      expect(s).not.toHaveProperty('max');
    }
    expect(unavailable[2]!.needs).toBe('Export / geographic revenue split from annual reports; not in free structured data.');
  });

  it.each([
    ['pattern-13', 'Continuation pattern on daily candles. A rounded 12–45% deep base with a small handle near the rim; buy the close above the rim. Stop inside the pattern; target is the pattern height projected from the breakout.'],
    ['candle-1', 'Bullish candlestick on daily candles: small body at the top with a long lower wick: sellers pushed price down and buyers took it back. Must follow a decline. Entry on a close beyond the pattern high, stop beyond the other end.'],
    ['candle-7', 'Bullish candlestick on daily candles: a large green candle with almost no wicks: buyers were in control all session. Entry on a close beyond the pattern high, stop beyond the other end.'],
    ['candle-10', 'Bullish candlestick on daily candles: a long green candle, three small pullback candles inside it, then a long green candle to a new close. Must follow a rise. Entry on a close beyond the pattern high, stop beyond the other end.'],
    ['candle-26', 'Bearish candlestick on daily candles: a long red candle, three small bounce candles inside it, then a long red candle to a new low close. Must follow a decline. Entry on a close beyond the pattern low, stop beyond the other end.'],
  ])('builds the summary of %s from its pattern', (id, summary) => {
    // Whole sentences are compared, so a change of wording in a pattern's text or in the summary
    // builder shows up here. The candle cases cover no trend (candle-7), a Long after a rise
    // (candle-10) and a Short after a decline (candle-26).
    expect(findScan(id)?.summary).toBe(summary);
  });

  it('generates the pattern and candle families with kind swing and ten rows', () => {
    const generated = SCANS.filter((s) => s.category === 'patterns' || s.category === 'candles');
    expect(generated.every((s) => s.kind === 'swing' && s.max === 10)).toBe(true);
    expect(findScan('pattern-22')?.name).toBe('Bearish Diamond Top');
    expect(findScan('candle-32')?.name).toBe('Bearish Kicker');
  });

  it('gives the built swing scans their rule objects with the flags the runner reads', () => {
    expect(findScan('swing-1')?.impl).toMatchObject({ needsHourly: true });
    expect(findScan('swing-3')?.impl).toMatchObject({ needsHourly: true });
    expect(findScan('swing-2')?.impl?.needsHourly).toBeUndefined();
    expect(typeof findScan('swing-4')?.impl?.evaluate).toBe('function');
  });
});
