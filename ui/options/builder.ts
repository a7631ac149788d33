/*
 * Keeps a list of option legs and two slider settings, asks the host for their payoff, and shows
 * the reply as tiles, greeks and a picture. Every change of legs goes through `setLegs`, which
 * drops the old reply, redraws everything and asks again; a slider keeps the old reply on screen
 * until the new one arrives. The functions before the class only turn a reply into texts or into a
 * row for the option dialog, so they work without a DOM.
 */
import type { LegRequest, PayoffReply } from '../../desk/options/group';
import type { ResultRow } from '../../scan/types';
import { h } from '../dom';
import { isFiniteNumber, MISSING, num, pnlText } from '../format';
import { icon } from '../icons';
import { drawPayoff, type PayoffStrategy } from '../payoff';
import { DESK_TEXT, daysText, limitText, premiumText, strikeLabel } from './texts';

/**
 * The strategy builder: its legs, the figures of the position they make, and its payoff at expiry
 * and on a day ahead with an IV shift. Moving a control asks for a fresh payoff and redraws only the
 * figures and the picture, never the chain above.
 */

export interface BuilderHost {
  /** The service's payoff of the legs on the current chain at the controls' settings. */
  payoff(legs: readonly LegRequest[], daysAhead: number, ivShift: number): Promise<PayoffReply | { error: string }>;
  /** Opens the option dialog on the position; absent without the demo portfolio. */
  trade?(row: ResultRow): void;
}

/**
 * Euclid's algorithm for whole numbers; gcd(0, n) is n, which lets a sum over the legs start from
 * 0.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The figures as the builder shows them, by label. */
export function figureTexts(p: PayoffReply): [string, string, string][] {
  // Each entry is an element id, a title and a value; `showFigures` puts the id on the tile's
  // value. The chance of profit arrives as a fraction, so 0.4567 reads 45.7%.
  return [
    ['builder-net', 'Net premium', premiumText(p.netPremium)],
    ['builder-max-profit', 'Max profit', limitText(p.maxProfit)],
    ['builder-max-loss', 'Max loss', limitText(p.maxLoss)],
    ['builder-breakevens', 'Breakevens', p.breakevens.length ? p.breakevens.map((b) => num(b)).join(' · ') : MISSING],
    ['builder-pop', 'Chance of profit', isFiniteNumber(p.pop) ? `${(p.pop * 100).toFixed(1)}%` : MISSING],
  ];
}

/** The position's greeks in rupees: per rupee of the underlying, per day, per volatility point. */
export function greeksText(p: PayoffReply): string {
  const g = p.greeks;
  // Gamma gets four decimals because two would show a value such as −0.00012 as zero.
  return `Greeks: Δ ${signedFigure(g.delta, 2)} · Γ ${signedFigure(g.gamma, 4)} · Θ ${pnlText(g.theta)}/day · Vega ${pnlText(g.vega)}/pt`;
}

/**
 * The sign is written apart from the absolute value so that a true minus sign is used instead of a
 * hyphen; zero gets no sign.
 */
function signedFigure(x: number, d: number): string {
  return isFiniteNumber(x) ? `${x > 0 ? '+' : x < 0 ? '\u2212' : ''}${num(Math.abs(x), d)}` : MISSING;
}

/**
 * The position as the option dialog reads an options row: each leg once per lot of their common
 * measure, so the dialog's lots multiply the whole position.
 */
export function tradeRow(p: PayoffReply): ResultRow {
  // Lots of 2 and 4 have the common measure 2, giving one and two copies of the legs. The 1 steps
  // in for a measure of 0, which would otherwise be a divisor.
  const common = p.legs.reduce((g, l) => gcd(g, l.lots), 0) || 1;
  const legs = p.legs.flatMap((l) => Array.from({ length: l.lots / common }, () => ({ side: l.side, type: l.type, k: l.strike, o: { key: l.key }, price: l.price })));
  // Only two legs of one type, on opposite sides and with equal lots, count as a spread with a
  // width; anything else gets 0.
  const two = p.legs.length === 2 && p.legs[0]!.type === p.legs[1]!.type && p.legs[0]!.side !== p.legs[1]!.side && p.legs[0]!.lots === p.legs[1]!.lots;
  // A net premium of exactly zero counts as a debit, in `kind` and in `credit` alike.
  const row = {
    symbol: p.underlying,
    setup: p.legs.map((l) => `${l.side} ${l.lots > 1 ? `${l.lots}× ` : ''}${strikeLabel(l.strike)} ${l.type}`).join(', '),
    lot: p.lot,
    kind: p.netPremium >= 0 ? 'debit' : 'credit',
    width: two ? Math.abs(p.legs[0]!.strike - p.legs[1]!.strike) : 0,
    credit: p.netPremium < 0,
    legs,
    extra: { Expiry: p.expiry },
  };
  // Only the members the option dialog reads.
  return row as unknown as ResultRow;
}

/**
 * Holds the legs, the settings and the latest answer. At most one of `reply` and `error` is set,
 * and the legs array is replaced rather than changed in place.
 */
export class Builder {
  readonly element: HTMLElement;
  legs: LegRequest[] = [];
  daysAhead = 0;
  ivShift = 0;
  reply: PayoffReply | null = null;
  private error: string | null = null;
  /**
   * Number of the latest ask, by which `refresh` recognises an outdated answer.
   */
  private asked = 0;
  private readonly legList = h('div', { class: 'builder-legs' });
  private readonly figures = h('div', { class: 'tiles builder-tiles' });
  private readonly greeks = h('p', { id: 'builder-greeks', class: 'small builder-greeks' });
  private readonly canvas = h('canvas', { class: 'payoff-canvas builder-payoff', attrs: { role: 'img', 'aria-label': 'Profit and loss at expiry and on the day ahead against the underlying price' } });
  private readonly legend = h('p', { class: 'small builder-legend' });
  /**
   * The range stays at 0 to 0 until `setExpiryDays` gives it room.
   */
  private readonly days = h('input', { id: 'builder-days', attrs: { type: 'range', min: '0', max: '0', step: '1', value: '0' } });
  private readonly daysValue = h('output', { attrs: { for: 'builder-days' } });
  private readonly iv = h('input', { id: 'builder-iv', attrs: { type: 'range', min: '-10', max: '10', step: '1', value: '0' } });
  private readonly ivValue = h('output', { attrs: { for: 'builder-iv' } });
  private readonly errorLine = h('p', { class: 'field-error', attrs: { role: 'alert' } });
  private readonly tradeButton: HTMLButtonElement;
  /**
   * Canvas width at the last painting; -1 equals no real width, so the first layout counts as a
   * change.
   */
  private width = -1;

  constructor(private readonly host: BuilderHost) {
    this.tradeButton = h('button', { class: 'btn primary', attrs: { type: 'button' }, on: { click: () => this.trade() } }, icon('wallet'), h('span', {}, DESK_TEXT.paperTrade));
    const clear = h('button', { class: 'btn ghost', attrs: { type: 'button' }, on: { click: () => this.setLegs([]) } }, icon('x'), h('span', {}, DESK_TEXT.clear));
    // The input event fires throughout a drag, so the label follows at once while the figures wait
    // for the service.
    this.days.addEventListener('input', () => {
      this.daysAhead = Number(this.days.value);
      this.showControls();
      void this.refresh();
    });
    this.iv.addEventListener('input', () => {
      this.ivShift = Number(this.iv.value);
      this.showControls();
      void this.refresh();
    });
    this.element = h(
      'section',
      { class: 'builder', attrs: { 'aria-label': DESK_TEXT.builderTitle } },
      h('h3', {}, DESK_TEXT.builderTitle),
      this.legList,
      this.figures,
      this.greeks,
      h('div', { class: 'payoff' }, this.canvas, this.legend),
      h(
        'div',
        { class: 'builder-controls' },
        h('label', { attrs: { for: 'builder-days' } }, DESK_TEXT.daysAhead, ' ', this.daysValue),
        this.days,
        h('label', { attrs: { for: 'builder-iv' } }, DESK_TEXT.ivShift, ' ', this.ivValue),
        this.iv,
      ),
      this.errorLine,
      h('div', { class: 'controls' }, this.tradeButton, clear),
      h('p', { class: 'foot-hint' }, DESK_TEXT.builderFoot),
    );
    // Repaints on a change of width only. It also makes up for a painting that `paint` skipped
    // because the canvas had not yet been laid out.
    new ResizeObserver(() => {
      if (this.canvas.clientWidth !== this.width) this.paint();
    }).observe(this.canvas);
    this.show();
  }

  /** A new chain: the days ahead are held within its expiry. */
  setExpiryDays(days: number): void {
    // Part days are dropped, so 13.6 allows 13, and an expiry already past allows 0.
    const max = Math.max(0, Math.floor(days));
    // The maximum must be set before the value, since a range input clamps its value to the
    // current maximum. No payoff is asked for here.
    this.days.max = String(max);
    if (this.daysAhead > max) this.daysAhead = max;
    this.days.value = String(this.daysAhead);
    this.showControls();
  }

  setLegs(legs: LegRequest[]): void {
    this.legs = legs;
    // Cleared before the redraw, so figures of the former legs never stand beside the new ones.
    this.reply = null;
    this.error = null;
    this.show();
    void this.refresh();
  }

  /** A tap in the chain: the same option again adds a lot, a new one a leg. */
  add(leg: Omit<LegRequest, 'lots'>): void {
    // The side is part of the match: buying 25000 CE twice makes one leg of 2 lots, while selling
    // it adds a second leg.
    const same = this.legs.find((l) => l.side === leg.side && l.type === leg.type && l.strike === leg.strike);
    this.setLegs(same ? this.legs.map((l) => (l === same ? { ...l, lots: l.lots + 1 } : l)) : [...this.legs, { ...leg, lots: 1 }]);
  }

  /** Asks for the payoff of the legs at the controls' settings; an answer overtaken by a later ask is dropped. */
  async refresh(): Promise<void> {
    // Counted before the check for legs, so clearing the builder also outdates an answer still on
    // its way.
    const ask = ++this.asked;
    if (this.legs.length === 0) {
      this.show();
      return;
    }
    const reply = await this.host.payoff(this.legs, this.daysAhead, this.ivShift);
    // If ask 3 is waiting when ask 4 goes out, the answer to 3 finds the counter at 4 and changes
    // nothing.
    if (ask !== this.asked) return;
    if ('error' in reply) {
      this.error = reply.error;
      this.reply = null;
    } else {
      this.error = null;
      this.reply = reply;
    }
    // The figures come first because they unhide the canvas, and a hidden canvas has no width to
    // paint on. The leg rows are left standing, so their buttons keep the focus.
    this.showFigures();
    this.paint();
  }

  private showControls(): void {
    this.daysValue.textContent = this.daysAhead === 0 ? 'today' : `+${daysText(this.daysAhead)}`;
    this.ivValue.textContent = `${this.ivShift > 0 ? '+' : this.ivShift < 0 ? '\u2212' : ''}${Math.abs(this.ivShift)} pts`;
    const keys = [h('span', { class: 'key expiry' }, 'At expiry'), h('span', { class: 'key today' }, this.daysAhead === 0 ? 'Today' : `In ${daysText(this.daysAhead)}`)];
    // Reuses the text set just above, so the shift label must be written before the legend.
    if (this.ivShift !== 0) keys.push(h('span', {}, `IV ${this.ivValue.textContent}`));
    this.legend.replaceChildren(...keys);
  }

  private show(): void {
    this.showControls();
    // The rows must exist before `showFigures` runs, as it fills their empty premium cells.
    this.legList.replaceChildren(
      ...(this.legs.length === 0
        ? [h('p', { class: 'small muted' }, DESK_TEXT.builderEmpty)]
        : this.legs.map((leg, i) => {
            // Legs are addressed by position; the handlers stay right because `setLegs` rebuilds
            // all rows after each change.
            const flip = () => this.setLegs(this.legs.map((l, j) => (j === i ? { ...l, side: l.side === 'Buy' ? 'Sell' : 'Buy' } : l)));
            // Returns a click handler for a step of one lot. The count stops at 1, so a leg leaves
            // only by its own remove button or by clearing.
            const lots = (by: number) => () => this.setLegs(this.legs.map((l, j) => (j === i ? { ...l, lots: Math.max(1, l.lots + by) } : l)));
            return h(
              'div',
              { class: 'builder-leg' },
              h('button', { class: `btn small ${leg.side === 'Buy' ? 'buy' : 'sell'}`, title: 'Switch between buying and selling', attrs: { type: 'button' }, on: { click: flip } }, leg.side),
              h('strong', {}, `${strikeLabel(leg.strike)} ${leg.type}`),
              h('span', { class: 'lots' }, h('button', { class: 'icon-btn', attrs: { type: 'button', 'aria-label': 'One lot less' }, on: { click: lots(-1) } }, '−'), h('span', {}, `${leg.lots} lot${leg.lots === 1 ? '' : 's'}`), h('button', { class: 'icon-btn', attrs: { type: 'button', 'aria-label': 'One lot more' }, on: { click: lots(1) } }, '+')),
              h('span', { class: 'premium small' }),
              h('button', { class: 'icon-btn', title: 'Remove leg', attrs: { type: 'button', 'aria-label': 'Remove leg' }, on: { click: () => this.setLegs(this.legs.filter((_, j) => j !== i)) } }, icon('x')),
            );
          })),
    );
    this.showFigures();
    this.paint();
  }

  private showFigures(): void {
    const reply = this.reply;
    this.errorLine.textContent = this.error ?? '';
    this.tradeButton.disabled = !reply || !this.host.trade;
    this.figures.hidden = !reply;
    this.greeks.hidden = !reply;
    this.canvas.hidden = !reply;
    this.legend.hidden = !reply;
    // Without a reply the parts are hidden and keep their old content, which the next reply
    // overwrites.
    if (!reply) return;
    this.greeks.textContent = greeksText(reply);
    this.figures.replaceChildren(...figureTexts(reply).map(([id, title, value]) => h('div', { class: 'tile' }, h('div', { class: 'tile-title' }, title), h('div', { id, class: 'tile-value' }, value))));
    // Premiums are matched by position, which relies on the reply listing its legs in the order
    // they were sent.
    this.legList.querySelectorAll('.premium').forEach((cell, i) => {
      const leg = reply.legs[i];
      cell.textContent = leg ? `@ ${num(leg.price)} · IV ${leg.iv.toFixed(1)}%` : '';
    });
  }

  private paint(): void {
    const reply = this.reply;
    if (!reply || this.canvas.clientWidth === 0) return;
    // Remembered so that the resize observer can tell a new width from other size changes.
    this.width = this.canvas.clientWidth;
    const points = reply.points;
    // The renderer reads one lot per leg: a leg of several lots is that many legs.
    const strategy: PayoffStrategy = { legs: reply.legs.flatMap((l) => Array.from({ length: l.lots }, () => ({ side: l.side, type: l.type, k: l.strike, price: l.price }))), lot: reply.lot, breakevens: reply.breakevens };
    // The price range runs from the first point to the last, so the points must be in order of
    // price and at least one must be present.
    drawPayoff(this.canvas, strategy, { spot: reply.spot, range: [points[0]!.spot, points[points.length - 1]!.spot], today: points });
  }

  private trade(): void {
    // The same two conditions enable the button in `showFigures`.
    if (this.reply && this.host.trade) this.host.trade(tradeRow(this.reply));
  }
}
