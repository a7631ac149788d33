import { describe, expect, it } from 'vitest';
import { sparkline } from './track-text';

const curve = (...r: number[]) => r.map((value, i) => ({ day: `2025-01-${String(i + 1).padStart(2, '0')}`, r: value }));

describe('the cumulative R line', () => {
  it.each([
    [[0, 7], '▁█'],
    [[-2, 0, 2, -1.5], '▁▅█▂'],
    [[1, 1, 1], '▁▁▁'],
    [[], ''],
  ])('%j draws as %s, lowest to highest', (values, line) => {
    expect(sparkline(curve(...values))).toBe(line);
  });
});
