// The three contenders' pages, each drawing the same scene in a host of the given size.
import { sceneLevels, type Scene } from './scene';

/**
 * Each name is a key of both SCRIPTS and SETUP below, so adding a contender here fails the type
 * check until it has a script path and a setup function. The runner also puts the name into the
 * page's address.
 */
export type Contender = 'tembrel' | 'studies' | 'library' | 'uplot' | 'plain';

/**
 * Width and height are CSS pixels of the host element. Of the pages here only the plain one reads
 * dpr, to size its own canvas: 400×300 at 2.75 gives a backing store of 1100×825. The uPlot page
 * takes devicePixelRatio from the browser instead.
 */
export interface Size {
  width: number;
  height: number;
  dpr: number;
}

/** Candle slots across the plot at the start, about 8 px each, the same for every contender. */
export const startSpan = (size: Size): number => Math.round(size.width / 8);

/**
 * These paths must match the keys the runner's server answers. The two Tembrel contenders load the
 * same code and differ only in their setup text. An empty path means the page needs no library,
 * and pageHtml then leaves the script tag out.
 */
const SCRIPTS: Record<Contender, string> = {
  tembrel: '/chart.js',
  studies: '/chart.js',
  library: '/library.js',
  uplot: '/uplot.js',
  plain: '',
};

/**
 * Returns page source, not a chart: `${...}` is filled in here, under Node, while SCENE is looked
 * up later in the browser. The TembrelChartModule global has to match the name the runner gives
 * its bundle.
 */
function tembrel(_: Scene, size: Size): string {
  return `
TembrelChartModule.installTembrelChart();
const chart = TembrelChart.create(document.getElementById('host'));
chart.setPlan(SCENE.plan);
chart.setOverlays({ ema20: true, ema50: true, vwap: true });
chart.setBars(SCENE.bars, SCENE.tf, { span: ${startSpan(size)}, back: 0 });`;
}

/** Our chart with two more lines on the prices and two panes below them, as the screens compute them. */
function studies(scene: Scene, size: Size): string {
  // The base text comes first, so its `chart` constant is in scope for the lines appended here.
  // The scene reaches the page as JSON, which has no NaN and writes null in its place, so revive
  // turns [null, 101.5] back into [NaN, 101.5] before the chart gets the values.
  return `${tembrel(scene, size)}
const revive = (line) => ({ ...line, values: line.values.map((v) => (v === null ? NaN : v)) });
chart.setStudies({ lines: SCENE.studies.lines.map(revive), panes: SCENE.studies.panes.map((p) => ({ ...p, lines: p.lines.map(revive) })) });`;
}

/**
 * uPlot has no candles, levels, pan or wheel zoom of its own: its documented way is a draw hook and
 * scale changes, which is what this page does, with the same three lines and the plan's ten levels.
 */
function uplot(scene: Scene, size: Size): string {
  // The levels are worked out under Node and pasted in as a JSON literal, because sceneLevels does
  // not exist inside the page.
  const levels = JSON.stringify(sceneLevels(scene));
  // The view is held in `span` (slots shown) and `right` (index at the right edge), and all scales
  // derive from them. With 1000 bars, right 999 and span 50, range() covers bars 950 to 999. The
  // price scale adds 7% of the visible high-low range at each end, and the x scale adds half a
  // slot so the last candle is not cut. The volume scale runs to five times the largest visible
  // volume, which keeps the bars in the bottom fifth. Input handlers only change the two variables
  // and ask for a frame; `raf` stays non-zero until it runs, so several events share one redraw.
  return `
const bars = SCENE.bars;
const n = bars.length;
const levels = ${levels};
let span = ${startSpan(size)};
let right = n - 1;
const xs = bars.map((_, i) => i);
const range = () => {
  const i0 = Math.max(0, Math.ceil(right - span + 1));
  const i1 = Math.min(n - 1, Math.floor(right));
  let lo = Infinity, hi = -Infinity, vmax = 0;
  for (let i = i0; i <= i1; i++) {
    if (bars[i].l < lo) lo = bars[i].l;
    if (bars[i].h > hi) hi = bars[i].h;
    if (bars[i].v > vmax) vmax = bars[i].v;
  }
  const pad = (hi - lo) * 0.07;
  return { i0, i1, lo: lo - pad, hi: hi + pad, vmax };
};
function drawCandles(u) {
  const ctx = u.ctx;
  const { i0, i1 } = range();
  const sp = (u.bbox.width / span);
  const bw = Math.max(1, Math.round(sp * 0.68 * devicePixelRatio));
  ctx.save();
  for (const up of [true, false]) {
    ctx.fillStyle = up ? '#2CC68B' : '#F26571';
    for (let i = i0; i <= i1; i++) {
      const b = bars[i];
      if ((b.c >= b.o) !== up) continue;
      const cx = Math.round(u.valToPos(i, 'x', true));
      const yh = u.valToPos(b.h, 'y', true), yl = u.valToPos(b.l, 'y', true);
      ctx.fillRect(cx, yh, Math.max(1, Math.round(devicePixelRatio)), yl - yh);
      const yo = u.valToPos(b.o, 'y', true), yc = u.valToPos(b.c, 'y', true);
      ctx.fillRect(cx - (bw >> 1), Math.min(yo, yc), bw, Math.max(1, Math.abs(yo - yc)));
    }
  }
  ctx.setLineDash([6, 4]);
  ctx.lineWidth = devicePixelRatio;
  for (const level of levels) {
    const y = Math.round(u.valToPos(level.price, 'y', true)) + 0.5;
    ctx.strokeStyle = level.color;
    ctx.beginPath();
    ctx.moveTo(u.bbox.left, y);
    ctx.lineTo(u.bbox.left + u.bbox.width, y);
    ctx.stroke();
  }
  ctx.restore();
}
const line = (l) => ({ stroke: l.color, width: 1.4, points: { show: false } });
const opts = {
  width: ${size.width}, height: ${size.height},
  legend: { show: false },
  cursor: { drag: { x: false, y: false } },
  scales: {
    x: { time: false, range: () => [right - span + 0.5, right + 0.5] },
    y: { range: () => { const r = range(); return [r.lo, r.hi]; } },
    vol: { range: () => [0, range().vmax * 5] },
  },
  axes: [
    { stroke: '#A9B4BC', grid: { stroke: 'rgba(255, 255, 255, .05)' }, ticks: { show: false } },
    { side: 1, stroke: '#A9B4BC', grid: { stroke: 'rgba(255, 255, 255, .05)' }, ticks: { show: false } },
  ],
  series: [
    {},
    ...SCENE.lines.map(line),
    { scale: 'vol', fill: 'rgba(44, 198, 139, .42)', stroke: 'transparent', paths: uPlot.paths.bars({ size: [0.7] }), points: { show: false } },
  ],
  hooks: { draw: [drawCandles] },
};
const data = [xs, ...SCENE.lines.map((l) => l.values), bars.map((b) => b.v)];
const host = document.getElementById('host');
host.style.background = '#12171B';
const u = new uPlot(opts, data, host);
let drag = null;
let raf = 0;
// A batch draws at once, inside the frame, instead of in a microtask after it.
const request = () => { if (!raf) raf = requestAnimationFrame(() => { raf = 0; u.batch(() => u.setScale('x', { min: right - span + 0.5, max: right + 0.5 })); }); };
u.over.addEventListener('mousedown', (e) => { drag = { x: e.clientX, right }; });
window.addEventListener('mousemove', (e) => { if (drag) { right = drag.right - (e.clientX - drag.x) / (u.bbox.width / devicePixelRatio / span); request(); } });
window.addEventListener('mouseup', () => { drag = null; });
u.over.addEventListener('wheel', (e) => { e.preventDefault(); span = Math.max(10, Math.min(n, span * (e.deltaY > 0 ? 1.15 : 1 / 1.15))); request(); }, { passive: false });`;
}

/**
 * Logical positions are bar indexes in this library, so the last line of the setup shows the
 * newest bars: at a span of 50 and 1000 bars, from 950 to 999.
 */
function library(scene: Scene, size: Size): string {
  const levels = JSON.stringify(sceneLevels(scene));
  // The library labels its time axis in UTC, so time() adds 19,800,000 ms (five and a half hours)
  // and then drops to whole seconds, the unit it expects. Candles, volume, lines and markers must
  // all go through time(), or they would not line up. A null line value becomes a point with a
  // time and no value, which keeps its slot and draws nothing. Markers have to be in ascending
  // time order, hence the sort; their text is set before it, so "Mark 1" is the first mark in the
  // plan's order, not the earliest one.
  return `
const L = LightweightCharts;
const host = document.getElementById('host');
const chart = L.createChart(host, {
  width: ${size.width}, height: ${size.height},
  layout: { background: { type: 'solid', color: '#12171B' }, textColor: '#A9B4BC', fontSize: 11 },
  grid: { vertLines: { color: 'rgba(255, 255, 255, .05)' }, horzLines: { color: 'rgba(255, 255, 255, .05)' } },
  timeScale: { timeVisible: true, secondsVisible: false },
});
const time = (t) => Math.floor((t + 19800000) / 1000);
const bars = SCENE.bars;
const candles = chart.addSeries(L.CandlestickSeries, { upColor: '#2CC68B', downColor: '#F26571', wickUpColor: '#2CC68B', wickDownColor: '#F26571', borderVisible: false });
candles.setData(bars.map((b) => ({ time: time(b.t), open: b.o, high: b.h, low: b.l, close: b.c })));
const volume = chart.addSeries(L.HistogramSeries, { priceScaleId: 'vol', priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false });
chart.priceScale('vol').applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
volume.setData(bars.map((b) => ({ time: time(b.t), value: b.v, color: b.c >= b.o ? 'rgba(44, 198, 139, .42)' : 'rgba(242, 101, 113, .42)' })));
for (const line of SCENE.lines) {
  const series = chart.addSeries(L.LineSeries, { color: line.color, lineWidth: 1, priceLineVisible: false, lastValueVisible: false });
  series.setData(bars.map((b, i) => (line.values[i] === null ? { time: time(b.t) } : { time: time(b.t), value: line.values[i] })));
}
for (const level of ${levels}) candles.createPriceLine({ price: level.price, color: level.color, lineWidth: 1, lineStyle: 2, axisLabelVisible: true, title: '' });
// The library has no boxes, lines or curves: each of the 20 marks becomes a labelled marker on its candle.
const m = SCENE.plan.marks;
const markTimes = [...m.points.map((p) => p.t), ...m.boxes.map((b) => b.t1), ...m.lines.map((l) => l.t2), ...m.curves.map((c) => c.pts[1].t)];
const markers = markTimes.map((t, k) => ({ time: time(t), position: k % 2 ? 'aboveBar' : 'belowBar', color: k % 2 ? '#F26571' : '#2CC68B', shape: k % 2 ? 'arrowDown' : 'arrowUp', text: 'Mark ' + (k + 1) }));
markers.sort((a, b) => a.time - b.time);
L.createSeriesMarkers(candles, markers);
chart.timeScale().setVisibleLogicalRange({ from: bars.length - ${startSpan(size)}, to: bars.length - 1 });`;
}

/** The practical limit: one canvas, fillRect candles and volume, three stroked lines, pan and zoom. */
function plain(_: Scene, size: Size): string {
  // Scales are recomputed from the visible bars on each draw. At 400×300 with a span of 50 a slot
  // is 8 px: the newest candle is centred at x = 396 with a 5 px body. Prices fill y = 10 to 225
  // and volume takes at most the bottom 60 px. Rising and falling candles go in separate passes,
  // so the fill colour changes a few times per draw and not per candle. Lines start one bar before
  // the view and end one after it, so they run to the edges; a null value lifts the pen, as does a
  // break index on the '#5AAEFF' line.
  return `
const { width: W, height: H, dpr } = ${JSON.stringify(size)};
const bars = SCENE.bars;
const n = bars.length;
const breaks = new Set(SCENE.breaks);
const c = document.createElement('canvas');
c.width = Math.round(W * dpr);
c.height = Math.round(H * dpr);
c.style.width = W + 'px';
c.style.height = H + 'px';
document.getElementById('host').append(c);
const ctx = c.getContext('2d');
let span = ${startSpan(size)};
let right = n - 1;
let drag = null;
let raf = 0;
function draw() {
  raf = 0;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = '#12171B';
  ctx.fillRect(0, 0, W, H);
  const i0 = Math.max(0, Math.ceil(right - span + 1));
  const i1 = Math.min(n - 1, Math.floor(right));
  let lo = Infinity, hi = -Infinity, vmax = 0;
  for (let i = i0; i <= i1; i++) {
    if (bars[i].l < lo) lo = bars[i].l;
    if (bars[i].h > hi) hi = bars[i].h;
    if (bars[i].v > vmax) vmax = bars[i].v;
  }
  const sp = W / span;
  const x = (i) => W - (right - i + 0.5) * sp;
  const mainB = H * 0.75;
  const y = (p) => 10 + ((hi - p) / (hi - lo)) * (mainB - 10);
  const bw = Math.max(1, Math.round(sp * 0.68));
  for (const up of [true, false]) {
    ctx.fillStyle = up ? '#2CC68B' : '#F26571';
    for (let i = i0; i <= i1; i++) {
      const b = bars[i];
      if ((b.c >= b.o) !== up) continue;
      const cx = Math.round(x(i));
      ctx.fillRect(cx, y(b.h), 1, y(b.l) - y(b.h));
      ctx.fillRect(cx - (bw >> 1), y(Math.max(b.o, b.c)), bw, Math.max(1, Math.abs(y(b.o) - y(b.c))));
    }
    ctx.fillStyle = up ? 'rgba(44, 198, 139, .42)' : 'rgba(242, 101, 113, .42)';
    for (let i = i0; i <= i1; i++) {
      const b = bars[i];
      if ((b.c >= b.o) !== up) continue;
      const vh = (b.v / vmax) * (H * 0.2);
      ctx.fillRect(Math.round(x(i)) - (bw >> 1), H - vh, bw, vh);
    }
  }
  ctx.lineWidth = 1.4;
  for (const line of SCENE.lines) {
    ctx.strokeStyle = line.color;
    ctx.beginPath();
    let down = false;
    for (let i = Math.max(0, i0 - 1); i <= Math.min(n - 1, i1 + 1); i++) {
      const v = line.values[i];
      if (v === null || (line.color === '#5AAEFF' && breaks.has(i))) down = false;
      if (v === null) continue;
      if (down) ctx.lineTo(x(i), y(v));
      else { ctx.moveTo(x(i), y(v)); down = true; }
    }
    ctx.stroke();
  }
}
const request = () => { if (!raf) raf = requestAnimationFrame(draw); };
c.addEventListener('mousedown', (e) => { drag = { x: e.clientX, right }; });
window.addEventListener('mousemove', (e) => { if (drag) { right = drag.right - (e.clientX - drag.x) / (W / span); request(); } });
window.addEventListener('mouseup', () => { drag = null; });
c.addEventListener('wheel', (e) => { e.preventDefault(); span = Math.max(10, Math.min(n, span * (e.deltaY > 0 ? 1.15 : 1 / 1.15))); request(); }, { passive: false });
request();`;
}

/**
 * All setups share one signature so that pageHtml can call them without knowing which contender it
 * has; those that ignore the scene name it `_` and read SCENE in the page.
 */
const SETUP: Record<Contender, (scene: Scene, size: Size) => string> = { tembrel, studies, library, uplot, plain };

/**
 * Gives the whole document as one string. It depends only on its arguments, so the runner builds
 * each page once and serves the same text for every load.
 */
export function pageHtml(contender: Contender, scene: Scene, size: Size): string {
  const script = SCRIPTS[contender] ? `<script src="${SCRIPTS[contender]}"></script>` : '';
  // uPlot lays its canvas and cursor out with its own style sheet.
  const style = contender === 'uplot' ? '<link rel="stylesheet" href="/uplot.css">' : '';
  // The order of the elements matters. The host must exist before the setup looks it up, SCENE is
  // assigned before `__t0` so its parsing is not timed, and the contender's script comes after
  // `__t0` so that its loading and running are. These are plain blocking scripts, so the setup
  // runs only once the library has. The 20 px margin pairs with the 40 px the runner adds to the
  // viewport in each direction.
  return `<!doctype html><html><head><meta charset="utf-8">${style}<style>html,body{margin:0;background:#0b0f12}#host{margin:20px;width:${size.width}px;height:${size.height}px}</style></head>
<body><div id="host"></div>
<script>window.SCENE = ${JSON.stringify(scene)};</script>
<script>window.__t0 = performance.now();</script>
${script}
<script>${SETUP[contender](scene, size)}</script></body></html>`;
}

/**
 * Timing installed before any page script. "paint" notes the time of the latest canvas drawing call,
 * so the first complete paint is the last call before the page goes idle, counted from `__t0`, just
 * before the contender's code loads (the scene's data is already parsed by then). "frames" adds up the time
 * spent in every event listener and animation-frame callback, the script cost of a frame.
 */
export function instrumentation(mode: 'paint' | 'frames'): string {
  // One mode is installed per page, so neither kind of wrapper adds its cost to the other's
  // figures.
  if (mode === 'paint') {
    // Patching the prototype catches every 2D canvas in the page, including those a library
    // creates later. The time is noted before the original method runs, so it marks the start of
    // the last call. Arguments and return value pass through unchanged.
    return `(() => {
  window.__lastDraw = 0;
  window.__draws = 0;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'drawImage', 'putImageData', 'clearRect']) {
    const original = proto[name];
    proto[name] = function (...a) { window.__draws++; window.__lastDraw = performance.now(); return original.apply(this, a); };
  }
})();`;
  }
  // `acc.t` grows until the reader sets it back to zero. The unpatched requestAnimationFrame is
  // kept as `__raf`, so the runner can wait for frames without its own callbacks being counted.
  // The WeakMap gives each listener one lasting wrapper: adding the same function twice still
  // registers it once, and removeEventListener can find what was really registered. The `finally`
  // blocks count the time of a callback that throws, too.
  return `(() => {
  const acc = { t: 0 };
  window.__acc = acc;
  const originalRaf = window.requestAnimationFrame.bind(window);
  window.__raf = originalRaf;
  window.requestAnimationFrame = (cb) => originalRaf((ts) => { const s = performance.now(); try { cb(ts); } finally { acc.t += performance.now() - s; } });
  const wrapped = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const wrap = (fn) => {
    if (typeof fn !== 'function' && !(fn && typeof fn.handleEvent === 'function')) return fn;
    let w = wrapped.get(fn);
    if (!w) {
      w = function (e) { const s = performance.now(); try { return typeof fn === 'function' ? fn.call(this, e) : fn.handleEvent(e); } finally { acc.t += performance.now() - s; } };
      wrapped.set(fn, w);
    }
    return w;
  };
  EventTarget.prototype.addEventListener = function (type, fn, opts) { return add.call(this, type, wrap(fn), opts); };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) { return remove.call(this, type, wrapped.get(fn) || fn, opts); };
})();`;
}
