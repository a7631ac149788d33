import type { Measure } from './labels';

const CACHE_LIMIT = 4000;

/**
 * Text widths from a private canvas, cached by font and text: the same price and time labels come
 * back paint after paint, and measuring is far dearer than a map look-up.
 */
export function textMeasurer(): { measure: Measure; forget: () => void } {
  const ctx = document.createElement('canvas').getContext('2d');
  const cache = new Map<string, number>();
  let font = '';
  const measure: Measure = (text, f) => {
    const key = f + '\u0000' + text;
    let w = cache.get(key);
    if (w === undefined) {
      if (!ctx) return text.length * 6;
      if (f !== font) ctx.font = font = f;
      w = ctx.measureText(text).width;
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
  return { measure, forget: () => cache.clear() };
}
