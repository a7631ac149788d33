/*
 * Builds the NSE model and registers its page with the app's page registry. The two need each
 * other: the model's callbacks reach the app through `context`, which stays null until the
 * registry calls `start`, so until then they do nothing or give defaults.
 */
import { registerPage, type PageContext } from '../pages';
import { Prefs } from '../prefs';
import { NseModel, type NseService } from './model';
import { renderNse } from './page';

/** The NSE market page, registered as the "nse" page; its button carries "ON" while NSE is connected. */
export function installNseScreens(service: NseService, prefs: Prefs = new Prefs()): NseModel {
  let context: PageContext | null = null;
  const showing = () => context?.controller.state.view === 'nse';
  const toast = (text: string) => context?.toast(text);
  const model = new NseModel({
    service,
    prefs,
    toast,
    redrawNav: () => context?.redraw.nav(),
    redraw: () => {
      if (showing()) context?.redraw.detail();
    },
    showing,
    scope: () => ({ universe: context?.controller.state.universe ?? 'nifty500', watchlist: context?.controller.state.watchlist ?? [] }),
  });
  registerPage({
    view: 'nse',
    buttonId: 'nse-btn',
    icon: 'nse',
    label: 'NSE market',
    chip: () => (model.enabled ? { text: 'ON', tone: 'up' } : null),
    render: (host) => renderNse(host, model, { watchlist: context?.controller.state.watchlist ?? [], toast, now: Date.now() }),
    enter: () => model.opened(),
    start: (ctx) => {
      // Must be set before the model starts, or a redraw or toast during its start would find no
      // context and be lost.
      context = ctx;
      void model.start();
    },
  });
  return model;
}
