/*
 * Checks the bar line on small curves with known shapes, and the wording of a full report whose
 * counts are all one.
 */
import { describe, expect, it } from 'vitest';
import { figuresOf } from '../scan/track/figures';
import { trackRules, type TrackRecord } from '../scan/track/replay';
import { sparkline, trackText } from './track-text';

/**
 * Days are numbered from 1 January 2025, so keep to 31 values or fewer for real dates.
 */
const curve = (...r: number[]) => r.map((value, i) => ({ day: `2025-01-${String(i + 1).padStart(2, '0')}`, r: value }));

describe('the cumulative R line', () => {
  // In the second case the span is 4, so 0 scales to 3.5 and rounds to index 4, while -1.5 scales
  // to 0.875 and rounds to index 1.
  it.each([
    [[0, 7], '▁█'],
    [[-2, 0, 2, -1.5], '▁▅█▂'],
    [[1, 1, 1], '▁▁▁'],
    [[], ''],
  ])('%j draws as %s, lowest to highest', (values, line) => {
    expect(sparkline(curve(...values))).toBe(line);
  });
});

describe('the track record text', () => {
  it('counts one session, one session held and one stock in the singular', () => {
    const record = {
      scan: { id: 'swing-2', name: 'Base Breakout Shield' },
      universe: 'watchlist',
      days: 1,
      hold: 1,
      sessions: ['2025-06-13'],
      scanned: 1,
      failed: 0,
      ideas: [],
      figures: figuresOf([]),
      bySetup: [],
      curve: [],
      rules: trackRules(1),
    } as unknown as TrackRecord;
    const lines = trackText(record).split('\n');
    expect(lines[1]).toBe('Universe watchlist · 1 session from 2025-06-13 to 2025-06-13 · each idea followed for up to 1 session · 1 stock scanned');
    expect(lines).toContain('Note: An idea still open after 1 session, or at the last session, is marked at its last close.');
  });
});
