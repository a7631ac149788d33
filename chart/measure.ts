import type { Measure } from './labels';

const CACHE_LIMIT = 2000;

/**
 * Text widths from a private canvas, cached per font and text: the same price and time labels come
 * back paint after paint, and measuring is far dearer than a map look-up.
 */
export function textMeasurer(): { measure: Measure; forget: () => void } {
  const ctx = document.createElement('canvas').getContext('2d');
  const fonts = new Map<string, Map<string, number>>();
  let font = '';
  const measure: Measure = (text, f) => {
    let widths = fonts.get(f);
    if (!widths) fonts.set(f, (widths = new Map()));
    let w = widths.get(text);
    if (w === undefined) {
      if (!ctx) return text.length * 6;
      if (f !== font) ctx.font = font = f;
      w = ctx.measureText(text).width;
      if (widths.size >= CACHE_LIMIT) widths.clear();
      widths.set(text, w);
    }
    return w;
  };
  return { measure, forget: () => fonts.clear() };
}
