/*
 * Builds the demo account's page as DOM nodes from a DemoModel and appends it to a host element.
 * Everything starts in renderPortfolio: the heading and the controls go in first, and the sections
 * that read the account follow only once model.view is set, which is why their builders use
 * model.view! without a check. The helpers in portfolio-texts turn each record into strings and
 * tones, and the builders here put those into cells. No state is kept between calls, and clicks
 * leave through PortfolioActions; nothing here redraws after one.
 */
import { CHARGES_AS_OF } from '../../desk/charges';
import type { PendingOrder, PricedPosition } from '../../desk/types';
import { h, type Child } from '../dom';
import { icon } from '../icons';
import { btnWith, noteBox, stateBox } from '../widgets';
import type { DemoModel } from './model';
import {
  depositRow,
  HISTORY_LINES,
  historyRow,
  pendingRow,
  positionRow,
  strategyRow,
  tiles,
  type Cell,
  type Figure,
  type StockCell,
} from './portfolio-texts';

/** The demo portfolio page: totals, open positions, each scan's result, the trade history and the money added. */

export const REFRESH_ID = 'demo-refresh';
export const REFRESH_LABEL = 'Refresh prices';
export const UPDATING_LABEL = 'Updating…';

const LEAD =
  'Practise with virtual money. Buy or sell any NSE stock at the live price, or paper-trade a scan result, then see which strategies make a profit. Nothing here is sent to Upstox or any broker; the demo account is saved only on this PC.';
/**
 * Shown only when the account's charges setting is exactly false; in all other cases the page ends
 * with FOOT_CHARGED.
 */
const FOOT = 'Demo results ignore brokerage, taxes and slippage. A short sale blocks its full value from your funds until it is closed.';
const FOOT_CHARGED = `Every fill pays a discount broker's charges and taxes (brokerage, STT, exchange charge, SEBI fee, stamp duty and GST, at the rates of ${CHARGES_AS_OF}); slippage is not counted. A short sale blocks its full value from your funds until it is closed.`;
/**
 * The checkbox carries this id and its label's "for" repeats it, so both must change together.
 */
export const CHARGES_ID = 'demo-charges';

/**
 * What the page hands back to its caller. close and cancel also receive the button that was
 * clicked, so the caller can act on that very button while the request runs.
 */
export interface PortfolioActions {
  upstoxConnected: boolean;
  newTrade(): void;
  addMoney(): void;
  refresh(): void;
  reset(): void;
  close(position: PricedPosition, button: HTMLButtonElement): void;
  cancel(order: PendingOrder, button: HTMLButtonElement): void;
  /** Switches the account's charges on or off. */
  charges(on: boolean): void;
  /** Opens the chart of this stock position among all stock positions; absent while the page has no chart dialog. */
  chart?: (position: PricedPosition) => void;
}

/**
 * The filter drops an empty tone, so a neutral bold figure gets the class "strong" and not "
 * strong".
 */
const figure = (f: Figure, bold = false) => h('span', { class: [f.tone, bold ? 'strong' : ''].filter(Boolean).join(' ') }, f.text);
const cell = (c: Cell) => h('span', { class: c.cls ?? '' }, c.text);

/**
 * The first text cell of pending orders and positions, and the second of the history. A stock has
 * no legs and a closed stock trade has an empty sub, so those lines are left out instead of
 * leaving empty blocks.
 */
function stockCell(s: StockCell, more: Child = null): HTMLTableCellElement {
  return h(
    'td',
    { class: 'stock' },
    h('strong', { class: 'sym' }, s.title),
    s.legs.length ? h('div', { class: 'legs' }, s.legs.map((line) => h('div', {}, line))) : null,
    s.sub ? h('div', { class: 'small' }, s.sub) : null,
    more,
  );
}

/**
 * `numeric` holds zero-based column indexes that apply to the headings and to the cells of each
 * row alike. Inserting or moving a column therefore means changing the headings, the row cells and
 * the set together.
 */
function table(headings: string[], numeric: ReadonlySet<number>, rows: HTMLTableRowElement[], cls: string): HTMLElement {
  // The rows arrive already built, so the class is added to their cells in place; an index beyond
  // the end of a row is skipped.
  for (const row of rows) numeric.forEach((column) => row.children[column]?.classList.add('num'));
  const head = h('tr', {}, headings.map((text, i) => h('th', { class: numeric.has(i) ? 'num' : '' }, text)));
  return h('div', { class: 'table-wrap' }, h('table', { class: `results ${cls}` }, h('thead', {}, head), h('tbody', {}, rows)));
}

/**
 * A null `side` leaves out the small text next to the title. Null entries in `content` are
 * accepted too, which lets positionsSection pass its optional note straight through.
 */
function section(title: string, side: string | null, ...content: Child[]): HTMLElement {
  return h('section', { class: 'demo-section' }, h('div', { class: 'result-head' }, h('h3', {}, title), side ? h('span', { class: 'small' }, side) : null), ...content);
}

/**
 * Drawn before the account has loaded as well, when there is no id to show after "Demo ID".
 */
function header(model: DemoModel): HTMLElement {
  const id = model.view ? `Demo ID ${model.view.id}` : 'Demo ID';
  return h(
    'header',
    { class: 'scan-head demo-head' },
    h('h2', {}, 'Demo portfolio'),
    h('div', { class: 'scan-badges' }, h('span', { class: 'badge demo-id' }, id), h('span', { class: 'pill need' }, 'VIRTUAL MONEY')),
    h('p', { class: 'lead' }, LEAD),
  );
}

/**
 * Also drawn while the account is still loading; the charges switch is then missing, because
 * chargesSwitch returns null without a view.
 */
function controls(model: DemoModel, actions: PortfolioActions): HTMLElement {
  const refresh = btnWith('btn', 'refresh', model.loading ? UPDATING_LABEL : REFRESH_LABEL, { id: REFRESH_ID, on: { click: () => actions.refresh() } });
  // The label and the disabled state both come from model.loading at the time of drawing, so the
  // button changes back only when the page is rendered again.
  refresh.disabled = model.loading;
  return h(
    'div',
    { class: 'controls demo-controls' },
    btnWith('btn primary', 'plus', 'New trade', { on: { click: () => actions.newTrade() } }),
    btnWith('btn', 'wallet', 'Add money', { on: { click: () => actions.addMoney() } }),
    refresh,
    h('span', { class: 'gap' }),
    chargesSwitch(model, actions),
    h('span', { class: 'chip' }, actions.upstoxConnected ? 'Prices: Upstox live' : 'Prices: Yahoo Finance'),
    btnWith('btn ghost', 'reset', 'Reset demo', { on: { click: () => actions.reset() } }),
  );
}

/**
 * Returns null until the account has settings, since there would be no stored choice for the box
 * to show.
 */
function chargesSwitch(model: DemoModel, actions: PortfolioActions): HTMLElement | null {
  if (!model.view?.settings) return null;
  const box = h('input', { id: CHARGES_ID, attrs: { type: 'checkbox' } });
  box.checked = model.view.settings.charges;
  // By the time change fires the box already shows the new state, so `box.checked` is the wanted
  // setting and not the old one.
  box.addEventListener('change', () => actions.charges(box.checked));
  return h('label', { class: 'check-line charges-switch', title: 'Brokerage, STT, exchange charge, SEBI fee, stamp duty and GST on every fill', attrs: { for: CHARGES_ID } }, box, h('span', {}, 'Count charges'));
}

/**
 * Returns null when there are no orders, including a view without a pending list, and
 * renderPortfolio then drops the whole section.
 */
function pendingSection(model: DemoModel, actions: PortfolioActions): HTMLElement | null {
  const orders = model.view!.pending ?? [];
  if (orders.length === 0) return null;
  const rows = orders.map((order) => {
    const r = pendingRow(order);
    const cancel = h('button', { class: 'icon-btn close-btn', title: 'Cancel this order', attrs: { type: 'button', 'aria-label': 'Cancel order' } }, icon('x'));
    // The handler passes on the order itself, not the row of texts made from it, along with its
    // button.
    cancel.addEventListener('click', () => actions.cancel(order, cancel));
    return h(
      'tr',
      { attrs: { 'data-id': String(r.id) } },
      stockCell(r.stock),
      h('td', {}, cell(r.side)),
      h('td', {}, r.qty),
      h('td', {}, r.order),
      h('td', {}, r.sl),
      h('td', {}, r.target),
      h('td', {}, r.product),
      h('td', { class: 'nowrap' }, r.until),
      h('td', { class: 'strategy' }, r.strategy),
      h('td', { class: 'actions' }, cancel),
    );
  });
  // Same order as the cells above; the last heading is empty because that column holds the cancel
  // button. Indexes 2, 4 and 5 mark Qty, Stop loss and Target, while Order at 3 stays a text
  // column.
  const headings = ['Stock', 'Side', 'Qty', 'Order', 'Stop loss', 'Target', 'Product', 'Valid until', 'Strategy', ''];
  return section('Pending orders', 'They hold no money until they fill.', table(headings, new Set([2, 4, 5]), rows, 'demo-pending'));
}

/**
 * The number of tiles varies: the one for today's result is present only when the view has a
 * `day`.
 */
function tileGrid(model: DemoModel): HTMLElement {
  return h(
    'div',
    { class: 'tiles demo-tiles' },
    tiles(model.view!).map((t) => h('div', { class: 'tile' }, h('div', { class: 'tile-title' }, t.title), h('div', { class: 'tile-value' }, figure(t.value)), h('div', { class: 'tile-sub' }, t.sub))),
  );
}

/**
 * Unlike the pending orders, this section stays on the page when it is empty and tells the trader
 * how to open a position. The option note appears in both cases.
 */
function positionsSection(model: DemoModel, actions: PortfolioActions): HTMLElement {
  const view = model.view!;
  const note = model.optionNote ? noteBox('note', 'info', model.optionNote) : null;
  if (view.positions.length === 0) {
    return section(
      'Open positions',
      null,
      note,
      stateBox('cart', 'No open positions', 'Press "New trade" for a stock, or open any scan (options scans too), click a result row and press Paper trade.'),
    );
  }
  const rows = view.positions.map((position) => {
    const r = positionRow(position);
    const close = h('button', { class: 'icon-btn close-btn', title: 'Close this position at the live price', attrs: { type: 'button', 'aria-label': 'Close position' } }, icon('x'));
    close.addEventListener('click', () => actions.close(position, close));
    // Only stock positions get a chart button, and only when the caller supplied a chart action;
    // an option row shows the close button alone.
    const chart =
      position.kind === 'stock' && actions.chart
        ? h('button', { class: 'icon-btn chart-btn', title: 'Chart with your entry, stop loss and target', attrs: { type: 'button', 'aria-label': `Open the ${position.symbol} chart` } }, icon('candles'))
        : null;
    chart?.addEventListener('click', () => actions.chart?.(position));
    return h(
      'tr',
      { attrs: { 'data-id': String(r.id) } },
      stockCell(r.stock),
      h('td', {}, cell(r.side)),
      h('td', {}, r.qty),
      h('td', {}, r.entry),
      h('td', {}, r.now),
      h('td', {}, r.sl),
      h('td', {}, r.target),
      h('td', {}, figure(r.pnl)),
      h('td', {}, figure(r.pnlPct)),
      h('td', { class: 'strategy' }, r.strategy, r.setup ? h('div', { class: 'small' }, r.setup) : null),
      h('td', { class: 'actions' }, chart, close),
    );
  });
  // Indexes 2 to 8 run from Qty to P&L %. The empty last heading stands over the chart and close
  // buttons.
  const headings = ['Stock', 'Side', 'Qty', 'Entry', 'Price now', 'Stop loss', 'Target', 'P&L', 'P&L %', 'Strategy', ''];
  return section('Open positions', 'Refreshes every minute. Option prices are the net premium per unit.', note, table(headings, new Set([2, 3, 4, 5, 6, 7, 8]), rows, 'demo-positions'));
}

function strategiesSection(model: DemoModel): HTMLElement {
  const lines = model.view!.strategies;
  const side = 'Which scans make money: closed trades plus open positions at the latest price, less charges.';
  if (lines.length === 0) {
    return section('Strategy results', side, stateBox('scan', 'No trades yet', 'Each paper trade is tagged with the scan it came from, so this table shows the profit or loss of every strategy you test.'));
  }
  // Wins and losses have a fixed class per column, whatever the count, while the money columns
  // take their tone from the value itself.
  const rows = lines.map((line) => {
    const r = strategyRow(line);
    return h(
      'tr',
      {},
      h('td', {}, r.name),
      h('td', {}, r.open),
      h('td', {}, r.closed),
      h('td', {}, h('span', { class: 'up' }, r.wins)),
      h('td', {}, h('span', { class: 'down' }, r.losses)),
      h('td', {}, r.winRate),
      h('td', {}, figure(r.realized)),
      h('td', {}, figure(r.unrealized)),
      h('td', {}, r.charges),
      h('td', {}, figure(r.total, true)),
    );
  });
  const headings = ['Strategy', 'Open', 'Closed', 'Wins', 'Losses', 'Win rate', 'Realized', 'Unrealized', 'Charges', 'Total P&L'];
  return section('Strategy results', side, table(headings, new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]), rows, 'demo-strategies'));
}

function historySection(model: DemoModel): HTMLElement | null {
  const closed = model.view!.closed;
  if (closed.length === 0) return null;
  // slice keeps the front of the list, so the trades have to arrive newest first for the "Latest"
  // label to hold. With 51 trades the first 50 are drawn and the label appears; with exactly 50
  // there is no label.
  const rows = closed.slice(0, HISTORY_LINES).map((trade) => {
    const r = historyRow(trade);
    return h(
      'tr',
      {},
      h('td', { class: 'nowrap' }, r.closed),
      stockCell(r.stock),
      h('td', {}, cell(r.side)),
      h('td', {}, r.qty),
      h('td', {}, r.entry),
      h('td', {}, r.exit),
      h('td', {}, figure(r.pnl)),
      h('td', {}, figure(r.pnlPct)),
      h('td', {}, r.charges),
      h('td', { class: 'strategy' }, r.strategy),
      h('td', {}, r.reason),
    );
  });
  const headings = ['Closed', 'Stock', 'Side', 'Qty', 'Entry', 'Exit', 'P&L', 'P&L %', 'Charges', 'Strategy', 'Why closed'];
  return section('Trade history', closed.length > HISTORY_LINES ? `Latest ${HISTORY_LINES} trades` : null, table(headings, new Set([3, 4, 5, 6, 7, 8]), rows, 'demo-history'));
}

/**
 * There is no empty state here: without deposits the table would show its headings alone.
 */
function depositsSection(model: DemoModel): HTMLElement {
  const rows = model.view!.deposits.map((deposit) => {
    const [when, amount, note] = depositRow(deposit);
    return h('tr', {}, h('td', { class: 'nowrap' }, when), h('td', {}, amount), h('td', {}, note));
  });
  return section('Money added', null, table(['Date', 'Amount', 'Note'], new Set([1]), rows, 'demo-deposits'));
}

/**
 * Appends to the host without clearing it, so the caller must empty the host before drawing again;
 * otherwise a second page with the same element ids would follow the first.
 */
export function renderPortfolio(host: HTMLElement, model: DemoModel, actions: PortfolioActions): void {
  const page = h('div', { class: 'demo-page' }, header(model), controls(model, actions));
  host.append(page);
  if (!model.view) {
    page.append(stateBox('wallet', 'Loading your demo account…', ''));
    return;
  }
  // Sections with nothing to show are null and must be filtered out, because the DOM's append
  // would write a null as the text "null". The order of the array is the order on the page.
  page.append(
    ...[
      model.note ? noteBox('note', 'info', model.note) : null,
      tileGrid(model),
      pendingSection(model, actions),
      positionsSection(model, actions),
      strategiesSection(model),
      historySection(model),
      depositsSection(model),
      h('p', { class: 'hint foot-hint' }, model.view.settings?.charges === false ? FOOT : FOOT_CHARGED),
    ].filter((node): node is HTMLElement => node !== null),
  );
}
