/*
 * Wires the demo account to the screens: one shared DemoModel, three dialogs built on it, strips
 * and an option opener put into the slots, and a page registered as "demo". Data runs one way: a
 * handler asks the model's service, apply takes the answer into the model, and the model calls
 * back to redraw. The page context arrives only with start, so the callbacks read it when they run
 * and do nothing before then. While the page is entered, a timer reloads the view every
 * REFRESH_MS.
 */
import type { Scanner } from '../../host/facade';
import type { PendingOrder, PricedPosition, StockPosition } from '../../desk/types';
import { positionItem } from '../charts/item';
import { anyDialogOpen } from '../dialogs';
import { registerPage, type PageContext } from '../pages';
import { slots } from '../slots';
import { MoneyDialog } from './money-dialog';
import { DemoModel } from './model';
import { OptionDialog } from './option-dialog';
import { renderPortfolio, REFRESH_ID, REFRESH_LABEL, UPDATING_LABEL } from './portfolio';
import { closedToast, closeQuestion, demoChip } from './portfolio-texts';
import { optionStrip, paperStrip } from './strips';
import { MANUAL_TRADE, TradeDialog } from './trade-dialog';
import { optionTrade, rowTrade } from './trade-texts';

/**
 * The demo portfolio page and the two trade dialogs: registered as the "demo" page, with the
 * paper-trade strips of result rows and the option dialog attached where other screens find them.
 */

export const REFRESH_MS = 60_000;
const RESET_QUESTION = 'Reset the demo account?\n\nAll demo trades, history and added money are cleared, and you start again with ₹10,00,000 and a new Demo ID.';

export interface DemoScreens {
  model: DemoModel;
  openTrade: TradeDialog['open'];
  openOptionTrade(...args: Parameters<NonNullable<typeof slots.openOptionTrade>>): void;
  openMoney(): void;
}

export function installDemoScreens(service: Pick<Scanner, 'demo'>): DemoScreens {
  // Null until start hands it over. Everything below reaches it through optional chaining, so a
  // toast or redraw asked for earlier is dropped without an error.
  let context: PageContext | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const toast = (text: string) => context?.toast(text);
  const showing = () => context?.controller.state.view === 'demo';

  const model = new DemoModel({
    service: service.demo,
    toast,
    // The navigation is redrawn on every screen because its chip shows the account's return. The
    // detail area is redrawn only while the demo page shows, or an account answer would redraw
    // whatever other page is open.
    redraw: () => {
      context?.redraw.nav();
      if (showing()) context?.redraw.detail();
    },
    // Changes just the refresh button in place, so the start of a load does not rebuild the page.
    loadingChanged: (loading) => {
      const button = document.getElementById(REFRESH_ID) as HTMLButtonElement | null;
      if (!button || !showing()) return;
      button.disabled = loading;
      const label = button.querySelector('span');
      if (label) label.textContent = loading ? UPDATING_LABEL : REFRESH_LABEL;
    },
  });
  const money = new MoneyDialog(model, toast);
  const trade = new TradeDialog(model, toast);
  const option = new OptionDialog(model, toast, () => context?.controller.state.upstox.connected === true);
  const currentScan = () => {
    const scan = context?.controller.current();
    return scan ? { id: scan.id, name: scan.name, kind: scan.kind } : null;
  };

  // On success the button stays disabled, since apply has already redrawn the page from the new
  // view. It is enabled again when the answer was an error or brought no closed trade, so the user
  // can try once more.
  async function closePosition(position: PricedPosition, button: HTMLButtonElement): Promise<void> {
    if (!globalThis.confirm(closeQuestion(position))) return;
    button.disabled = true;
    const answer = await model.service.close(position.id);
    // The error, if any, was toasted while the answer was taken.
    if (model.apply(answer) && 'closedTrade' in answer && answer.closedTrade) toast(closedToast(answer.closedTrade));
    else button.disabled = false;
  }

  async function cancelOrder(order: PendingOrder, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    if (model.apply(await model.service.cancel(order.id))) toast(`Order for ${order.qty} ${order.symbol} cancelled.`);
    else button.disabled = false;
  }

  async function switchCharges(on: boolean): Promise<void> {
    if (model.apply(await model.service.settings({ charges: on }))) toast(on ? 'Fills now pay brokerage, taxes and charges.' : 'Fills now pay no charges.');
  }

  async function reset(): Promise<void> {
    if (!globalThis.confirm(RESET_QUESTION)) return;
    if (model.apply(await model.service.reset())) toast('Demo account reset to ₹10,00,000.');
  }

  // The chart steps through stocks only, so the index is counted in the filtered list. With an
  // option, TCS and INFY held in that order, INFY opens at 1, not 2. A position not found gives
  // -1, which becomes 0.
  function openChart(position: PricedPosition): void {
    const stocks = (model.view?.positions ?? []).filter((p): p is StockPosition & PricedPosition => p.kind === 'stock');
    const items = stocks.map((p) => positionItem(p, context?.controller.state.scans ?? []));
    slots.openChart?.(items, Math.max(0, stocks.findIndex((p) => p.id === position.id)));
  }

  const openOptionTrade = (...[row, scan]: Parameters<NonNullable<typeof slots.openOptionTrade>>) => void option.open(optionTrade(row, scan));
  slots.openOptionTrade = openOptionTrade;
  // The scan is read at the click, not when the strip is drawn. A stock trade opens even with no
  // current scan, while the option strip below then does nothing.
  slots.paperBar = (row, plan) => paperStrip(plan, () => void trade.open(rowTrade(row, plan, currentScan())));
  slots.optionBar = (row) =>
    optionStrip(row, () => {
      const scan = currentScan();
      if (scan) openOptionTrade(row, scan);
    });

  registerPage({
    view: 'demo',
    buttonId: 'demo-btn',
    icon: 'wallet',
    label: 'Demo portfolio',
    chip: () => demoChip(model.view),
    render: (host) =>
      renderPortfolio(host, model, {
        upstoxConnected: context?.controller.state.upstox.connected === true,
        newTrade: () => void trade.open(MANUAL_TRADE),
        addMoney: () => money.open(),
        refresh: () => void model.load(),
        reset: () => void reset(),
        close: (position, button) => void closePosition(position, button),
        cancel: (order, button) => void cancelOrder(order, button),
        charges: (on) => void switchCharges(on),
        ...(slots.openChart ? { chart: openChart } : {}),
      }),
    // Any earlier timer is cleared first, so entering twice without leaving cannot leave two
    // timers running, one of them with no handle to stop it.
    enter: () => {
      if (timer !== null) clearInterval(timer);
      // A refresh never redraws the page under an open dialog.
      timer = setInterval(() => {
        if (!anyDialogOpen()) void model.load();
      }, REFRESH_MS);
    },
    leave: () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    pressed: () => void model.load(),
    // The context is set before the load, because loading reports its progress, toasts and redraws
    // through it.
    start: (ctx) => {
      context = ctx;
      void model.load();
    },
    connectionChanged: () => void model.load(),
  });

  return { model, openTrade: (order) => trade.open(order), openOptionTrade, openMoney: () => money.open() };
}
