/**
 * Tone classes that come from values of a record. Only the known values become classes, so a text
 * from outside can never add a class of its own to the page.
 */

const BIASES = new Set(['Long', 'Short', 'Bullish', 'Bearish', 'Neutral', 'Avoid']);
const CONVICTIONS = new Set(['High', 'Medium', 'Low']);

export function biasClass(value: unknown): string {
  return typeof value === 'string' && BIASES.has(value) ? `bias ${value}` : 'bias';
}

export function convictionClass(value: unknown): string {
  return typeof value === 'string' && CONVICTIONS.has(value) ? `conv ${value}` : 'conv';
}
