import type { Scanner } from '../host/facade';
import { installChartScreens } from './charts';
import { Controller, type Redraw } from './controller';
import { renderDetail, revealFirstIdea, revealRow } from './detail';
import { anyDialogOpen } from './dialogs';
import { byId } from './dom';
import { FrameScheduler } from './frame';
import { showMarketBadge } from './market-badge';
import { pageOf, pages } from './pages';
import { Prefs, readScanPrefs } from './prefs';
import { updateProgress } from './scan-view/progress';
import { patchOpenRows } from './scan-view/table-parts';
import { renderList, wireSearch } from './scan-list';
import { renderBrand } from './sidebar/brand';
import { renderCategories } from './sidebar/categories';
import { startClock } from './sidebar/clock';
import { renderDemoNav } from './sidebar/page-nav';
import { wireUniverse } from './sidebar/universe';
import { slots } from './slots';
import { createState } from './state';
import { Toast } from './toast';
import { installTrackScreens, NewIdeaAlerts } from './track';
import { installUpstoxScreens } from './upstox';
import { wireWatchlistDialog } from './watchlist-dialog';

/** Starts the screens on the page, after the service has installed `scanner`. */
export function startScreens(service: Scanner, prefs: Prefs = new Prefs()): Controller {
  // 1. State from the stored keys; a stored page that this build does not have shows the scans.
  const stored = readScanPrefs(prefs);
  if (!pageOf(stored.view)) stored.view = 'scans';
  const state = createState(stored);

  const detail = byId('detail');
  const toast = new Toast(byId('toast'));
  let scheduler: FrameScheduler | undefined;
  const redraw: Redraw = {
    list: () => scheduler?.request('list'),
    categories: () => scheduler?.request('categories'),
    nav: () => scheduler?.request('nav'),
    detail: () => scheduler?.request('detail'),
    rows: (reveal) => scheduler?.request('rows', reveal),
    source: () => scheduler?.request('source'),
    // Asked after the detail pane's request, so this frame callback runs once that pane is drawn.
    firstIdea: () => void requestAnimationFrame(() => revealFirstIdea(detail)),
    progress: () => {
      if (state.progress) updateProgress(detail, state.progress);
    },
  };
  const alerts = new NewIdeaAlerts({ prefs, toast: (text) => toast.show(text), dialogOpen: anyDialogOpen });
  const controller = new Controller({
    service,
    state,
    prefs,
    redraw,
    toast: (text) => toast.show(text),
    rerunAnswered: (scan, result) => alerts.rerunAnswered(scan, result),
  });
  scheduler = new FrameScheduler(
    {
      categories: () => renderCategories(byId('categories'), controller),
      nav: () => renderDemoNav(byId('demo-nav'), controller),
      list: () => renderList(byId('scan-list'), controller),
      source: () => slots.marketData?.(byId('source-status'), byId('source-actions')),
      detail: () => renderDetail(detail, controller),
      rows: () => {
        if (!patchOpenRows(detail, state.openRows, (row) => slots.destroyChartsIn?.(row))) renderDetail(detail, controller);
      },
    },
    (reveal) => {
      if (reveal) revealRow(detail, reveal);
    },
  );

  installUpstoxScreens({ service: service.upstox, controller, toast: (text) => toast.show(text), redraw });

  renderBrand(byId('brand'));
  showMarketBadge(byId('market-badge'));
  byId('market-data').hidden = !slots.marketData;

  // 2. Progress of runs.
  service.onProgress((payload: unknown) => controller.progressArrived(payload));

  // 3. The sidebar's inputs and the dialogs.
  wireUniverse(byId<HTMLSelectElement>('universe'), controller);
  wireSearch(byId<HTMLInputElement>('search'), controller);
  wireWatchlistDialog(controller, () => service.knownSymbols());
  // The chart panels and the chart dialog, once the chart renderer is on the page; closing the
  // dialog redraws the rows, whose charts may show a timeframe chosen in it.
  const renderer = globalThis.TembrelChart;
  if (renderer) {
    installChartScreens({
      candles: (symbol, tf) => service.chart.candles(symbol, tf),
      renderer,
      drawings: {
        drawings: (symbol) => service.chart.drawings(symbol),
        saveDrawings: (symbol, list) => service.chart.saveDrawings(symbol, list),
      },
      say: (text) => toast.show(text),
      dialogClosed: () => {
        if (state.view === 'scans') redraw.detail();
      },
    });
  }
  installTrackScreens({ replay: service.track.replay, state, alerts });

  // 4. Upstox status: every event, and the status now.
  service.upstox.onStatus((status: unknown) => controller.setUpstox(status));
  void service.upstox.status().then((reply) => controller.setUpstox(reply.status));
  redraw.source();

  // 6. The catalogue; a stored page is entered afresh once it is there, so its timer starts.
  void service.catalogue().then(
    (scans) => {
      controller.catalogueArrived(scans);
      const view = state.view;
      if (view !== 'scans') {
        state.view = 'scans';
        controller.setView(view);
      }
    },
    () => controller.catalogueArrived([]),
  );

  // 5 and 7. The pages start (their status, their data) and their buttons are drawn.
  for (const page of pages()) page.start?.({ controller, toast: (text) => toast.show(text), redraw });
  redraw.nav();

  // 8. The clock.
  startClock(byId('clock'));
  return controller;
}
