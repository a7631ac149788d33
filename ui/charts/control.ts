import type { TembrelChartApi } from '../../chart';
import type { ChartBar, ChartStudies, Drawing, DrawingKind, PriceScale } from '../../chart/types';
import type { DrawingBook } from '../studies/drawing-book';
import { computeStudies } from '../studies/compute';
import type { CandleCache } from './candle-cache';
import type { ChartItem } from './item';
import { renderKeyLine } from './key-line';
import { loadInto, type KeptView, type LoadTarget } from './load';
import type { ChartPrefs } from './prefs';
import { renderToolbar } from './toolbar';

/** The chart's operations the panels use. */
export type PanelChart = LoadTarget & {
  setPlan(plan: ChartItem['plan']): void;
  setOverlays(switches: Record<string, boolean>): void;
  setStudies(studies: ChartStudies): void;
  setScale(scale: PriceScale): void;
  getInfo(): { hidden: boolean };
  setDrawings(drawings: Drawing[]): void;
  setTool(tool: DrawingKind | null): void;
  deleteSelected(): void;
};

/** What the chart reports about drawings, passed at its creation and pointed at the item shown. */
export interface ChartEvents {
  drawings(list: Drawing[]): void;
  select(id: string | null): void;
}

export function chartEvents(): ChartEvents & { options: { onDrawings(list: Drawing[]): void; onSelect(id: string | null): void } } {
  const events = {
    drawings: (_: Drawing[]) => {},
    select: (_: string | null) => {},
    options: {
      onDrawings: (list: Drawing[]) => events.drawings(list),
      onSelect: (id: string | null) => events.select(id),
    },
  };
  return events;
}

export interface ControlDeps {
  renderer: Pick<TembrelChartApi, 'TIMEFRAMES' | 'OVERLAYS' | 'COLORS'>;
  prefs: ChartPrefs;
  cache: CandleCache;
  drawings: DrawingBook;
  /** Tells the trader something in a line at the bottom of the page. */
  say?(text: string): void;
}

/** The index a compare line sets the stock against. */
const COMPARE_SYMBOL = 'NIFTY';

/** The item whose drawings each chart waits for: an answer for an item no longer shown is dropped. */
const drawingsFor = new WeakMap<PanelChart, string>();

export interface ChartParts {
  chart: PanelChart;
  toolbar: HTMLElement;
  keyLine: HTMLElement;
  /** The chart's box, busy while candles load. */
  host: HTMLElement;
  /** Says in words what the canvas shows in place of candles, for screen readers. */
  status: HTMLElement;
  events: ChartEvents;
}

/**
 * Puts one item on a chart with its toolbar and key line, and loads its candles. `keep` is the
 * record whose view comes back after loading; `full` is what a "Full screen" button does.
 */
export function chartControl(deps: ControlDeps, parts: ChartParts, item: ChartItem, keep: KeptView | null, full: (() => void) | null): void {
  const { chart, toolbar, keyLine, host, status, events } = parts;
  const { TIMEFRAMES, OVERLAYS, COLORS } = deps.renderer;
  const pref = deps.prefs.of(item);
  const labelOf = (tf: string) => TIMEFRAMES.find((t) => t.code === tf)?.label ?? tf;

  // The dialog's chart serves one item after another: clear the last one first.
  chart.setBars([], pref.tf);
  chart.setPlan(item.plan);
  chart.setOverlays({ ...pref.overlays });
  chart.setScale(pref.scale);
  chart.setStudies({ lines: [], panes: [] });
  chart.setTool(null);
  chart.setDrawings([]);
  drawingsFor.set(chart, item.key);
  void deps.drawings.of(item.symbol).then((list) => {
    if (!chart.dead && drawingsFor.get(chart) === item.key) chart.setDrawings(list);
  });
  let tool: DrawingKind | null = null;
  let selected: string | null = null;
  events.drawings = (list) => {
    tool = null;
    deps.drawings.save(item.symbol, list);
    drawBar();
  };
  events.select = (id) => {
    selected = id;
    drawBar();
  };
  let bars: ChartBar[] = [];
  let barsTf = '';
  /** Nifty 50 candles by timeframe, for the compare line; asked for once per timeframe. */
  const index = new Map<string, ChartBar[]>();
  const drawStudies = () => {
    const chosen = deps.prefs.studiesOf(item, pref);
    const tf = pref.tf;
    if (chosen.some((s) => s.kind === 'cmp') && !index.has(tf)) {
      index.set(tf, []);
      void deps.cache.load(COMPARE_SYMBOL, tf).then((answer) => {
        if ('bars' in answer) index.set(tf, answer.bars);
        else deps.say?.(answer.error);
        if (!chart.dead && pref.tf === tf) drawStudies();
      });
    }
    const studies = computeStudies(barsTf === tf ? bars : [], tf, chosen, index.get(tf) ?? []);
    host.style.setProperty('--study-panes', String(studies.panes.length));
    chart.setStudies(studies);
  };

  const drawKeys = () => renderKeyLine(keyLine, item.plan, chart.getInfo().hidden);
  const shows = (message: string, loading: boolean) => {
    status.textContent = message;
    host.setAttribute('aria-busy', String(loading));
  };
  const load = (force: boolean) => {
    const tf = pref.tf;
    const drawn = (got: ChartBar[]) => {
      bars = got;
      barsTf = tf;
      drawStudies();
    };
    void loadInto(chart, deps.cache, { symbol: item.symbol, tf, label: labelOf(tf), keep, force, shows, drawn }).then((drawn) => {
      if (drawn) drawKeys();
    });
  };
  const drawBar = () =>
    renderToolbar(toolbar, {
      timeframes: TIMEFRAMES,
      overlays: OVERLAYS,
      colors: COLORS,
      tf: pref.tf,
      switches: pref.overlays,
      pickTimeframe(code) {
        pref.tf = code;
        // Another timeframe is fitted anew, here and wherever else this item is charted.
        pref.view = null;
        if (keep) keep.view = null;
        drawBar();
        load(false);
      },
      toggleOverlay(key) {
        pref.overlays[key] = !pref.overlays[key];
        chart.setOverlays({ [key]: pref.overlays[key]! });
        drawBar();
      },
      reload: () => load(true),
      studies: deps.prefs.studiesOf(item, pref),
      addStudy(study) {
        const now = deps.prefs.studiesOf(item, pref);
        if (!now.some((s) => s.kind === study.kind && s.period === study.period)) deps.prefs.setStudies(pref, [...now, study]);
        drawStudies();
        drawBar();
      },
      removeStudy(index) {
        deps.prefs.setStudies(pref, deps.prefs.studiesOf(item, pref).filter((_, k) => k !== index));
        drawStudies();
        drawBar();
      },
      tool,
      pickTool(next) {
        tool = tool === next ? null : next;
        chart.setTool(tool);
        drawBar();
      },
      canDelete: selected !== null,
      deleteDrawing() {
        chart.deleteSelected();
      },
      scale: pref.scale,
      setScale(scale) {
        pref.scale = scale;
        chart.setScale(scale);
        drawBar();
      },
      full,
    });

  drawBar();
  drawKeys();
  load(false);
}
