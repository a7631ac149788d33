/*
 * Checks the chart's lookup tables and the small helpers that read them: timeframe sizes, overlay
 * switches, mark colours and opacity. Known codes are compared with literal numbers and order, and
 * unknown ones with the fallbacks, so an edit to a table row has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { COLORS, isIntraday, kindColor, OVERLAYS, tfLength, tfMinutes, TIMEFRAMES, withAlpha } from './tables';

describe('timeframes', () => {
  it('lists the five timeframes in order with their labels', () => {
    expect(TIMEFRAMES.map((t) => `${t.code}=${t.label}`)).toEqual(['5m=5 min', '15m=15 min', '1h=1 hour', '1D=Daily', '1W=Weekly']);
  });

  // '2D' has no row in the size table, so each helper reaches its own fallback; 375 minutes is the
  // same size that '1D' has.
  it('counts an unknown code as a session, a day long as the marks timeframe and zero long as the chart own', () => {
    expect(tfMinutes('2D')).toBe(375);
    expect(tfLength('2D', true)).toBe(86_400_000);
    expect(tfLength('2D', false)).toBe(0);
    expect(isIntraday('2D')).toBe(false);
  });

  // Minutes count trading time and ms calendar time: a week is 5 × 375 = 1875 minutes but 7 ×
  // 86,400,000 = 604,800,000 ms.
  it.each([
    ['5m', 5, 300_000, true],
    ['15m', 15, 900_000, true],
    ['1h', 60, 3_600_000, true],
    ['1D', 375, 86_400_000, false],
    ['1W', 1875, 604_800_000, false],
  ])('%s: %i minutes, %i ms, intraday %s', (code, minutes, ms, intraday) => {
    expect([tfMinutes(code), tfLength(code, false), isIntraday(code)]).toEqual([minutes, ms, intraday]);
  });
});

describe('overlays', () => {
  it('lists EMA 20, EMA 50 and the intraday-only VWAP', () => {
    expect(OVERLAYS.map((o) => [o.key, o.label, o.intraday])).toEqual([
      ['ema20', 'EMA 20', false],
      ['ema50', 'EMA 50', false],
      ['vwap', 'VWAP', true],
    ]);
  });
});

describe('kindColor', () => {
  // 'toString' is inherited by every plain object, so a bare COLORS[kind] would return a function;
  // the own-property check sends it to the pattern colour.
  it.each([
    ['signal', 'above', COLORS.down],
    ['signal', 'below', COLORS.up],
    ['signal', undefined, COLORS.up],
    ['stop', undefined, COLORS.stop],
    ['support', undefined, COLORS.support],
    ['resistance', undefined, COLORS.resistance],
    ['strike', undefined, COLORS.strike],
    ['zone', undefined, COLORS.zone],
    ['level', undefined, COLORS.level],
    ['wedge', undefined, COLORS.pattern],
    ['toString', undefined, COLORS.pattern],
  ])('%s %s takes %s', (kind, pos, color) => {
    expect(kindColor(kind, pos)).toBe(color);
  });

  it('writes a colour at an opacity as rgba', () => {
    expect(withAlpha('#2CC68B', 0.42)).toBe('rgba(44, 198, 139, 0.42)');
  });
});
