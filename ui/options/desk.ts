/*
 * Keeps one options desk alive: its controls, the loaded chain, the analytics drawn from it and
 * the strategy builder. Opening an underlying, picking an expiry and refreshing all lead into
 * load, which fetches a chain, stores it and hands over to drawChain; that rebuilds status, tiles,
 * table and pictures from the stored chain. Legs that come with an opening wait for the chain
 * before they reach the builder. A new strike count or a tapped strike only redraws, without
 * asking for the chain again.
 */
import type { ChainRecord, ChainRow } from '../../desk/options/chain-record';
import type { LegRequest, PayoffReply } from '../../desk/options/group';
import type { Scanner } from '../../host/facade';
import type { ResultRow } from '../../scan/types';
import { h } from '../dom';
import { MISSING, num } from '../format';
import { serviceCall } from '../service-call';
import { timeIST } from '../time';
import { btnWith, noteBox, stateBox } from '../widgets';
import { drawOi } from './oi-picture';
import { Builder } from './builder';
import { chainTable } from './chain-table';
import { drawSmile } from './smile-picture';
import { BUILDER_STRATEGY, DESK_TEXT, distanceText, expiryText, percentText, strikeLabel, compactCount } from './texts';

/**
 * The options desk: an underlying's chain with its analytics and pictures, and the strategy
 * builder under it. Its element is built once and kept, so a redraw of the page around it keeps
 * the chain, the builder's legs and its controls as they are.
 */

export interface DeskOpening {
  underlying: string;
  expiry?: string;
  /** Legs to build at once, as an options idea's. */
  legs?: LegRequest[];
}

export interface DeskDeps {
  service: { options: Scanner['options']; fno: Pick<Scanner['fno'], 'symbols'> };
  trade?(row: ResultRow, scan: { id: string; name: string }): void;
}

export const STRIKE_COUNTS = [5, 10, 15, 20, 30];
const DEFAULT_EACH = 10;
const ATTACH_SETTLE_MS = 250;

type Answer<T> = T | { error: string };
/**
 * The presence of the key decides, whatever its value, so a successful answer must not carry an
 * error field.
 */
const failed = <T extends object>(answer: Answer<T>): answer is { error: string } => 'error' in answer;

/** The rows from `each` strikes below the ATM to `each` above it. */
export function rowsAround(chain: Pick<ChainRecord, 'strikes' | 'atm'>, each: number): ChainRow[] {
  // slice stops before its end, hence the + 1. With the ATM at index 3 and each = 5 this is
  // slice(0, 9): three strikes below, the ATM and five above. The max is needed because a negative
  // start would count from the end of the list. An ATM that isn't among the strikes gives no rows.
  const at = chain.strikes.findIndex((row) => row.strike === chain.atm);
  return at < 0 ? [] : chain.strikes.slice(Math.max(0, at - each), at + each + 1);
}

export class ChainDesk {
  readonly element: HTMLElement;
  underlying = 'NIFTY';
  expiry = '';
  each = DEFAULT_EACH;
  chain: ChainRecord | null = null;
  error: string | null = null;
  private loading = false;
  private asked = 0;
  private open: number | null = null;
  private symbolsAsked = false;
  /**
   * Legs handed to show, used once when a chain arrives; a failed load leaves them for the next
   * one.
   */
  private pendingLegs: LegRequest[] | null = null;
  /** Where the trader left the chain scrolled sideways; null until then (the strikes in the middle). */
  private tableScroll: number | null = null;
  /**
   * When the desk last came into view; -Infinity lets scrolls count before that has ever happened.
   */
  private attachedAt = -Infinity;
  readonly builder: Builder;
  private readonly symbol = h('input', { id: 'chain-symbol', attrs: { type: 'text', list: 'chain-symbols', placeholder: DESK_TEXT.underlyingHint, autocomplete: 'off', spellcheck: 'false', autocapitalize: 'characters' } });
  private readonly symbols = h('datalist', { id: 'chain-symbols' });
  private readonly expiries = h('select', { id: 'chain-expiry' });
  private readonly counts = h('select', { id: 'chain-strikes' }, STRIKE_COUNTS.map((n) => h('option', { attrs: { value: String(n) } }, String(n))));
  private readonly status = h('div', { class: 'chain-status' });
  private readonly analytics = h('div', { class: 'tiles chain-tiles' });
  private readonly oiCanvas = h('canvas', { class: 'desk-canvas', attrs: { role: 'img', 'aria-label': DESK_TEXT.oiTitle } });
  private readonly smileCanvas = h('canvas', { class: 'desk-canvas', attrs: { role: 'img', 'aria-label': DESK_TEXT.smileTitle } });
  private readonly pictures: HTMLElement;
  private readonly table = h('div', { class: 'chain-table-host' });

  constructor(private readonly deps: DeskDeps) {
    this.builder = new Builder({
      // Reads the underlying and expiry at the moment of the call, so one builder serves whichever
      // chain the desk has moved to.
      payoff: (legs, daysAhead, ivShift) =>
        serviceCall(() => this.deps.service.options.payoff({ underlying: this.underlying, expiry: this.expiry, legs, daysAhead, ivShift })) as Promise<Answer<PayoffReply>>,
      ...(deps.trade ? { trade: (row: ResultRow) => deps.trade!(row, BUILDER_STRATEGY) } : {}),
    });
    this.symbol.value = this.underlying;
    this.counts.value = String(this.each);
    this.symbol.addEventListener('change', () => {
      const name = this.symbol.value.trim().toUpperCase();
      if (name && name !== this.underlying) this.show({ underlying: name });
    });
    this.expiries.addEventListener('change', () => {
      this.expiry = this.expiries.value;
      void this.load();
    });
    this.counts.addEventListener('change', () => {
      this.each = Number(this.counts.value) || DEFAULT_EACH;
      this.drawChain();
    });
    this.pictures = h(
      'div',
      { class: 'desk-pictures' },
      h('figure', {}, h('figcaption', {}, DESK_TEXT.oiTitle, h('span', { class: 'key call' }, 'Calls'), h('span', { class: 'key put' }, 'Puts'), h('span', { class: 'small' }, 'lighter: added today')), this.oiCanvas),
      h('figure', {}, h('figcaption', {}, DESK_TEXT.smileTitle, h('span', { class: 'key call' }, 'Calls'), h('span', { class: 'key put' }, 'Puts')), this.smileCanvas),
    );
    const controls = h(
      'div',
      { class: 'controls chain-controls' },
      h('label', { class: 'field' }, h('span', {}, DESK_TEXT.underlying), this.symbol, this.symbols),
      h('label', { class: 'field' }, h('span', {}, DESK_TEXT.expiry), this.expiries),
      h('label', { class: 'field' }, h('span', {}, DESK_TEXT.strikes), this.counts),
      btnWith('btn', 'refresh', 'Refresh', { on: { click: () => void this.load() } }),
    );
    this.element = h('div', { class: 'options-desk' }, controls, this.status, this.analytics, this.pictures, this.table, this.builder.element);
    // The pictures are drawn to the canvas's laid-out size, so a new width needs a redraw, as when
    // they are unhidden and go from 0 to their real width. Starting at -1 makes the first report
    // count; a change in height alone is passed over.
    for (const canvas of [this.oiCanvas, this.smileCanvas]) {
      let width = -1;
      new ResizeObserver(() => {
        if (canvas.clientWidth !== width) {
          width = canvas.clientWidth;
          this.drawPictures();
        }
      }).observe(canvas);
    }
    this.drawChain();
  }

  /** Shows an underlying's chain (at an expiry, with legs to build when given) and loads it. */
  show(opening: DeskOpening): void {
    const underlying = opening.underlying.trim().toUpperCase();
    // An opening without an expiry counts as '', which differs from an expiry filled in by an
    // earlier load, so even the same underlying starts over: the chain, the open strike and the
    // builder's legs are dropped.
    if (underlying !== this.underlying || (opening.expiry ?? '') !== this.expiry) {
      this.chain = null;
      this.open = null;
      this.builder.setLegs([]);
    }
    this.underlying = underlying;
    this.expiry = opening.expiry ?? '';
    this.symbol.value = underlying;
    this.pendingLegs = opening.legs ?? null;
    void this.load();
  }

  /** The page came into view: the suggestions once, and the chain when none is shown yet. */
  entered(): void {
    // The flag goes up before the call so that a second visit meanwhile doesn't ask again, and
    // comes down when the answer holds no symbol list, so a later visit retries.
    if (!this.symbolsAsked) {
      this.symbolsAsked = true;
      void serviceCall(() => this.deps.service.fno.symbols()).then((answer) => {
        const symbols = (answer as { symbols?: unknown }).symbols;
        if (Array.isArray(symbols)) this.symbols.replaceChildren(...symbols.map((s) => h('option', { attrs: { value: String(s) } })));
        else this.symbolsAsked = false;
      });
    }
    // A load already under way, from show for instance, is left to finish.
    if (!this.chain && !this.loading) void this.load();
    // Taking the desk off the page and back (the page is redrawn whole) resets the sideways scroll.
    this.attachedAt = performance.now();
    // restoreScroll measures widths and offsets, which are zero on an element not yet on the page,
    // so it runs a frame later.
    requestAnimationFrame(() => this.restoreScroll());
  }

  async load(): Promise<void> {
    // Each load takes the next number. If load 2 for TCS starts before load 1 for NIFTY has
    // answered, 1 no longer equals asked and that answer is dropped, with loading left true for
    // load 2.
    const ask = ++this.asked;
    this.loading = true;
    this.error = null;
    this.drawStatus();
    const answer = (await serviceCall(() => this.deps.service.options.chain(this.underlying, this.expiry || undefined))) as Answer<{ chain: ChainRecord }>;
    if (ask !== this.asked) return;
    this.loading = false;
    // A chain from before stays in place beneath the error, so a failed refresh doesn't empty the
    // desk.
    if (failed(answer)) {
      this.error = answer.error;
      this.drawStatus();
      return;
    }
    const chain = answer.chain;
    this.chain = chain;
    // The answer's expiry replaces the requested one: an empty expiry is sent as undefined, and
    // here the desk learns which one it got. The list is refilled before its value is set, since a
    // select only takes a value it has an option for.
    this.expiry = chain.expiry;
    this.expiries.replaceChildren(...chain.expiries.map((date) => h('option', { attrs: { value: date } }, expiryText(date))));
    this.expiries.value = chain.expiry;
    this.builder.setExpiryDays(chain.dte);
    this.tableScroll = null;
    this.drawChain();
    requestAnimationFrame(() => this.restoreScroll());
    // Legs from show replace what the builder holds; otherwise a builder that has legs is
    // refreshed, now that the chain is new.
    if (this.pendingLegs) {
      const legs = this.pendingLegs;
      this.pendingLegs = null;
      this.builder.setLegs(legs);
    } else if (this.builder.legs.length > 0) void this.builder.refresh();
  }

  private drawStatus(): void {
    const parts: HTMLElement[] = [];
    if (this.error) parts.push(noteBox('error', 'alert', this.error));
    // The loading box stands in only while there is no chain; during a refresh the old chain's
    // line stays.
    if (this.loading && !this.chain) parts.push(stateBox('fno', DESK_TEXT.loading, ''));
    else if (this.chain) {
      const c = this.chain;
      parts.push(h('p', { class: 'small page-hint' }, `${c.underlying} · spot ${num(c.spot)} · lot ${num(c.lot, 0)} · ${c.dte} days to expiry · updated ${timeIST(c.generatedAt)} IST · Upstox`));
    }
    this.status.replaceChildren(...parts);
  }

  private drawChain(): void {
    this.drawStatus();
    const c = this.chain;
    this.analytics.hidden = !c;
    this.pictures.hidden = !c;
    this.table.hidden = !c;
    if (!c) return;
    const tile = (id: string, title: string, value: string, sub = '') =>
      h('div', { class: 'tile' }, h('div', { class: 'tile-title' }, title), h('div', { id, class: 'tile-value' }, value), sub ? h('div', { class: 'tile-sub' }, sub) : null);
    const percentile = Number.isFinite(c.ivPercentile) ? `percentile ${c.ivPercentile.toFixed(0)} over ${c.ivDays} day${c.ivDays === 1 ? '' : 's'}` : 'percentile needs earlier days';
    this.analytics.replaceChildren(
      tile('chain-pcr', 'PCR (OI)', num(c.pcr)),
      tile('chain-pcr-volume', 'PCR (volume)', num(c.pcrVolume)),
      tile('chain-max-pain', 'Max pain', strikeLabel(c.maxPain), Number.isFinite(c.maxPain) ? distanceText(c.maxPain - c.spot, c.spot) : ''),
      tile('chain-atm-iv', 'ATM IV', percentText(c.atmIv), percentile),
      tile('chain-call-wall', 'Call OI wall', strikeLabel(c.callWall), Number.isFinite(c.callWall) ? `${distanceText(c.callWallDistance, c.spot)} · OI ${compactCount(c.callWallOi)}` : MISSING),
      tile('chain-put-wall', 'Put OI wall', strikeLabel(c.putWall), Number.isFinite(c.putWall) ? `${distanceText(c.putWallDistance, c.spot)} · OI ${compactCount(c.putWallOi)}` : MISSING),
      tile('chain-move', 'Expected move', Number.isFinite(c.expectedMove) ? `±${num(c.expectedMove)}` : MISSING, `${percentText(c.expectedMovePct, 2)} by expiry (ATM straddle)`),
    );
    this.table.replaceChildren(
      chainTable(c, rowsAround(c, this.each), this.open, {
        toggle: (strike) => {
          this.open = this.open === strike ? null : strike;
          this.drawTable();
        },
        add: (side, type, strike) => this.builder.add({ side, type, strike }),
      }),
      h('p', { class: 'foot-hint' }, DESK_TEXT.chainFoot),
    );
    // Scroll events don't bubble and each draw makes a new wrap, so the listener has to be
    // attached to the wrap afresh every time.
    this.table.querySelector('.chain-wrap')?.addEventListener('scroll', (event) => {
      // The reset that comes with being put back on the page is not the trader's scroll.
      if (performance.now() - this.attachedAt > ATTACH_SETTLE_MS) this.tableScroll = (event.target as HTMLElement).scrollLeft;
    });
    this.drawPictures();
  }

  /** On a narrow screen the chain scrolls sideways: it starts with the strikes in the middle of the view. */
  private restoreScroll(): void {
    const wrap = this.table.querySelector<HTMLElement>('.chain-wrap');
    const strike = wrap?.querySelector<HTMLElement>('tr.atm td.strike');
    if (!wrap || !strike || wrap.scrollWidth <= wrap.clientWidth) return;
    // Centres the strike column: at offset 500 and 80 wide, in a view of 360, it scrolls to 500 -
    // 140 = 360. A remembered position wins, even 0, because ?? passes over null but not zero.
    wrap.scrollLeft = this.tableScroll ?? strike.offsetLeft - (wrap.clientWidth - strike.offsetWidth) / 2;
  }

  /**
   * The rebuilt table comes with a new wrap that starts unscrolled, so the sideways position is
   * put back straight after the draw.
   */
  private drawTable(): void {
    if (!this.chain) return;
    this.drawChain();
    this.restoreScroll();
  }

  private drawPictures(): void {
    const c = this.chain;
    if (!c) return;
    // The same rows as the table's, so the pictures follow the strike count too.
    const rows = rowsAround(c, this.each);
    drawOi(
      this.oiCanvas,
      rows.map((r) => ({ strike: r.strike, callOi: r.ce.oi, callChange: r.ce.oiChange, putOi: r.pe.oi, putChange: r.pe.oiChange })),
      { spot: c.spot, maxPain: c.maxPain, atm: c.atm },
    );
    drawSmile(
      this.smileCanvas,
      rows.map((r) => ({ strike: r.strike, callIv: r.ce.iv, putIv: r.pe.iv })),
      { spot: c.spot, atm: c.atm },
    );
  }
}
