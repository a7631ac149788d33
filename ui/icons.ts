/**
 * Line icons on a 24 by 24 grid, drawn with round-capped strokes of width 2 in the text colour.
 * They are built as vector elements from path lists because the page's content policy admits no
 * inline markup. A path "Mx yh.01" is a dot: the round cap draws it.
 */

const ICONS: Record<string, readonly string[]> = {
  all: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h6v6h-6z'],
  intraday: ['M13 2 4 14h7l-1 8 9-12h-7l1-8z'],
  swing: ['M3 17l6-6 4 4 8-8', 'M15 7h6v6'],
  options: ['M12 3l9 5-9 5-9-5z', 'M3 13l9 5 9-5'],
  btst: ['M20 14.5A8.5 8.5 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'],
  multibagger: ['M6 3h12l4 6-10 12L2 9z', 'M2 9h20', 'M9.5 3 8 9l4 12 4-12-1.5-6'],
  patterns: ['M3 18l4-8 4 5 4-9 6 12', 'M3 21h18'],
  candles: ['M7 3v3', 'M7 17v4', 'M5 6h4v11H5z', 'M17 3v4', 'M17 14v4', 'M15 7h4v7h-4z'],
  my: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  play: ['M7 4v16l13-8z'],
  refresh: ['M20 12a8 8 0 1 1-2.34-5.66', 'M20 4v6h-6'],
  download: ['M12 3v12', 'M7 10l5 5 5-5', 'M4 20h16'],
  info: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 11v5', 'M12 8h.01'],
  alert: ['M10.3 4.2 2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z', 'M12 9v4', 'M12 17h.01'],
  search: ['M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z', 'M20 20l-4-4'],
  scan: ['M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M7 12h10'],
  lock: ['M6 11h12v10H6z', 'M8 11V7a4 4 0 0 1 8 0v4'],
  plug: ['M9 2v6', 'M15 2v6', 'M6 8h12v3a6 6 0 0 1-12 0z', 'M12 17v5'],
  wallet: ['M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M3 7l12-4v4', 'M16 13.5h.01'],
  plus: ['M12 5v14', 'M5 12h14'],
  check: ['M5 12.5l4.5 4.5L19 7'],
  cart: ['M3 4h2l2.4 11h10.4l2-8H6.1', 'M9 20h.01', 'M17 20h.01'],
  x: ['M6 6l12 12', 'M18 6 6 18'],
  reset: ['M4 12a8 8 0 1 0 2.34-5.66', 'M4 4v6h6'],
  ipo: ['M5 21V4', 'M5 4h12l-2.5 4L17 12H5'],
  fno: ['M7 20V4', 'M3 8l4-4 4 4', 'M17 4v16', 'M13 16l4 4 4-4'],
  doc: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 13h6', 'M9 17h6'],
  nse: ['M3 21h18', 'M5 21v-9', 'M10 21v-9', 'M14 21v-9', 'M19 21v-9', 'M3 10l9-6 9 6z'],
};

const SVG = 'http://www.w3.org/2000/svg';

/** The icon of that name; an unknown name draws an empty icon of the same size. */
export function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('class', `icon icon-${name}`);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const d of ICONS[name] ?? []) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}
