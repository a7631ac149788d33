import type { PlacedText } from '../labels';

/**
 * How far apart two labels must stay to be painted in any order: the outline's half width and a
 * glyph's reach past its advance and line box (accents, descenders), with room to spare.
 */
const CLEAR = 4;

function near(a: PlacedText, b: PlacedText): boolean {
  return a.x - CLEAR < b.x + b.w + CLEAR && b.x - CLEAR < a.x + a.w + CLEAR && a.y - 10 - CLEAR < b.y + 3 + CLEAR && b.y - 10 - CLEAR < a.y + 3 + CLEAR;
}

/**
 * The labels one font after another, each font's in their own order, when no two labels of
 * different fonts come near each other: every switch of the canvas font costs several microseconds
 * in each frame, and labels that do not touch look the same in any order. Labels that touch keep
 * their order, which decides whose outline lies over whose text.
 */
export function byFont(labels: readonly PlacedText[]): readonly PlacedText[] {
  const fonts: string[] = [];
  for (const label of labels) if (!fonts.includes(label.font)) fonts.push(label.font);
  if (fonts.length < 2) return labels;
  for (let i = 0; i < labels.length; i++) {
    for (let j = i + 1; j < labels.length; j++) {
      if (labels[i].font !== labels[j].font && near(labels[i], labels[j])) return labels;
    }
  }
  return fonts.flatMap((font) => labels.filter((label) => label.font === font));
}
