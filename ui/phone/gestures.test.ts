/*
 * Checks the pinch, midpoint and double-tap arithmetic with plain numbers instead of touch events.
 * A simulated pinch feeds PinchSteps many tiny moves and collects the wheel steps it answers,
 * since the result depends on the distance remembered at the last step. Tap times go through one
 * TapTimes in order for the same reason.
 */
import { describe, expect, it } from 'vitest';
import { fingerDistance, midpoint, PinchSteps, TapTimes } from './gestures';

/** The wheel deltas a pinch sends as the fingers move smoothly, in 0.01 px steps, from one distance to another. */
function smooth(from: number, to: number): { delta: number; at: number }[] {
  const steps = new PinchSteps(from);
  const sent: { delta: number; at: number }[] = [];
  const n = Math.round(Math.abs(to - from) * 100);
  for (let i = 1; i <= n; i++) {
    // Computed from the start each time, so rounding errors do not add up over thousands of moves.
    const at = from + ((to - from) * i) / n;
    const delta = steps.step(at);
    if (delta !== 0) sent.push({ delta, at });
  }
  return sent;
}

describe('pinch steps', () => {
  // By hand: a step each time the distance passes 1.12 times (or 1 / 1.12 of) the distance at the last step.
  it.each([
    ['a 10% spread', 100, 110, []],
    ['a 30% spread, the second step past 1.12 × 1.12 = 1.2544 of the start', 100, 130, [-100, -100]],
    ['a 40% spread (1.12³ = 1.405 is not reached)', 100, 140, [-100, -100]],
    ['a 10% pinch', 100, 90, []],
    ['a 20% pinch (1 / 1.12 = 0.893, 1 / 1.12² = 0.797)', 100, 80, [100]],
    ['a 30% pinch (1 / 1.12³ = 0.712)', 100, 70, [100, 100, 100]],
  ])('%s sends the wheel steps %j', (_name, from, to, deltas) => {
    // For 100 to 130, the first step falls at 112.01, as 112 itself is not past the ratio. The
    // second falls at 125.46, just over 112.01 × 1.12 = 125.4512, and a third would need more than
    // 140.
    expect(smooth(from, to).map((s) => s.delta)).toEqual(deltas);
  });

  it('takes each step just past its threshold, measured from the last step', () => {
    // 200 × 1.12 = 224, passed at 224.01; 224.01 × 1.12 = 250.89, passed at the next 0.01.
    const [first, second] = smooth(200, 260);
    expect(first!.at).toBeCloseTo(224.01, 5);
    expect(second!.at).toBeCloseTo(250.9, 5);
  });

  it('sends nothing for fingers that start or end on one point', () => {
    // A starting distance of 0 gives no ratio to measure by, so no step is sent.
    expect(new PinchSteps(0).step(50)).toBe(0);
    expect(new PinchSteps(50).step(0)).toBe(0);
  });

  it('measures between the fingers and zooms at their midpoint', () => {
    const a = { clientX: 10, clientY: 20 };
    const b = { clientX: 40, clientY: 60 };
    expect(fingerDistance(a, b)).toBe(50);
    expect(midpoint(a, b)).toEqual({ x: 25, y: 40 });
  });
});

describe('double taps', () => {
  it.each([
    ['two taps 250 ms apart', [0, 250], [false, true]],
    ['two taps exactly 300 ms apart', [1000, 1300], [false, true]],
    ['two taps 400 ms apart', [0, 400], [false, false]],
    ['a third tap measured from the second', [0, 400, 650], [false, false, true]],
    ['three quick taps', [0, 200, 400], [false, true, true]],
  ])('%s', (_name, times, doubles) => {
    const taps = new TapTimes();
    // The first tap is never a double, as nothing precedes it. Each later one is measured from its
    // predecessor even if that was itself a double, so 0, 200, 400 gives two doubles.
    expect(times.map((t) => taps.tap(t))).toEqual(doubles);
  });
});
