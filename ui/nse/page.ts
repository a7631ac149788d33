/*
 * Draws the NSE page from the model's current state, building a new element tree each time it is
 * called. Until a status has arrived only a waiting box shows, and while disconnected only the
 * connect card; otherwise the controls and the chosen tab follow. Clicks call model methods, which
 * change the state and ask for another redraw, so nothing here updates an element after the event.
 * Pulse and lookup readings share one path, from sections to card to the data renderer, while a
 * tool's result goes to that renderer directly.
 */
import { append, h, type Child } from '../dom';
import { sectionFigure, stockChartButton } from '../pulse';
import { timeIST } from '../time';
import { btnWith, noteBox, stateBox } from '../widgets';
import { nseLabel } from './keys';
import { nseWide } from './layout';
import type { NseModel } from './model';
import { nseData, type DataContext } from './paint';
import type { NseServer, NseTool, Reading, Section } from './records';
import {
  isTrouble,
  lookingUpTitle,
  metaParts,
  missingNote,
  serverGroupLabel,
  serverLine,
  sharedError,
  TABS,
  TEXT,
  toolOption,
  toolTitle,
  valueText,
} from './texts';
import { nseTidy } from './tidy';
import { toolForm } from './tool-form';

/** The NSE market page: its connection, its three tabs, and every answer drawn by the data renderer. */

export interface NsePageView {
  /** The user's watchlist, for the lookup's chips. */
  watchlist: readonly string[];
  toast(text: string): void;
  now: number;
}

/**
 * Upper bound on the chips: a watchlist of 25 symbols shows its first 10, a shorter one shows
 * whole.
 */
const WATCHLIST_CHIPS = 10;

/**
 * The pill also reads off before the first status arrives, because the model counts as enabled
 * only when a held status says exactly true.
 */
function header(model: NseModel): HTMLElement {
  const on = model.enabled;
  return h(
    'header',
    { class: 'scan-head' },
    h('h2', {}, TEXT.title),
    h('div', { class: 'scan-badges' }, h('span', { class: 'badge' }, TEXT.badge), h('span', { class: `pill ${on ? 'live' : 'off'}` }, on ? TEXT.connected : TEXT.off)),
    h('p', { class: 'lead' }, TEXT.lead),
  );
}

/**
 * The model redraws both when connecting starts and when it ends, which is what switches the
 * button's label and disabled state. A failed attempt leaves its error under the card until the
 * next attempt clears it.
 */
function connectCard(model: NseModel): Child[] {
  const connecting = model.busy.connecting;
  const button = btnWith('btn primary', 'plug', connecting ? TEXT.connecting : TEXT.connectTitle, { id: 'nse-connect', on: { click: () => void model.connect() } });
  button.disabled = connecting;
  return [
    stateBox('plug', TEXT.connectTitle, TEXT.connectText, button, h('p', { class: 'hint' }, TEXT.useHint)),
    model.enableError ? noteBox('error', 'alert', model.enableError) : null,
  ];
}

function controls(model: NseModel): HTMLElement {
  const tabs = h(
    'div',
    { class: 'nse-tabs', attrs: { role: 'tablist' } },
    TABS.map(([key, label]) =>
      h('button', { class: `nse-tab${model.tab === key ? ' active' : ''}`, attrs: { type: 'button', role: 'tab', 'aria-selected': String(model.tab === key), 'data-tab': key }, on: { click: () => model.setTab(key) } }, label),
    ),
  );
  // Stays null on the tools tab, and on the stock tab until a stock is held, since there is
  // nothing to read again.
  let refresh: HTMLButtonElement | null = null;
  const stock = model.stock;
  if (model.tab === 'pulse' || (model.tab === 'stock' && stock)) {
    const busy = model.tab === 'pulse' ? model.busy.pulse : model.busy.stock;
    // On the stock tab this asks again for the symbol of the stock shown, not for whatever has
    // since been typed in the box. Both paths pass true as the force flag.
    refresh = btnWith('btn', 'refresh', busy ? TEXT.updating : TEXT.refresh, {
      id: 'nse-refresh',
      on: { click: () => void (model.tab === 'pulse' ? model.loadPulse(true) : model.lookUp(stock?.symbol, true)) },
    });
    refresh.disabled = busy;
  }
  const disconnect = btnWith('btn ghost', 'x', TEXT.disconnect, { id: 'nse-disconnect', on: { click: () => void model.disconnect() } });
  return h('div', { class: 'controls nse-controls' }, tabs, h('span', { class: 'gap' }), refresh, disconnect);
}

function openInToolsButton(model: NseModel, section: Section): HTMLElement {
  return btnWith('btn ghost small nse-open-tool', 'play', TEXT.openInTools, { on: { click: () => model.openInTools(section) } });
}

/**
 * One box of the grid. The branches are tried in order: a pending section shows only the waiting
 * line, and missing inputs win over an error, so data is drawn only when none of the three
 * applies.
 */
function card(model: NseModel, section: Section, scope: string, ctx: DataContext): HTMLElement {
  let body: Child[];
  let wide = false;
  if (section.pending) {
    body = [h('p', { class: 'nse-pending' }, h('span', { class: 'blink-dot' }), TEXT.pendingBody)];
  } else if (section.missing.length) {
    body = [noteBox('note', 'info', missingNote(section)), section.tool ? openInToolsButton(model, section) : null];
  } else if (section.error) {
    // The form is offered only when other inputs might help. An error containing "did not answer"
    // counts as trouble on NSE's side and gets no button, nor does a section that names no tool.
    body = [noteBox('error', 'alert', section.error), section.tool && !isTrouble(section.error) ? openInToolsButton(model, section) : null];
  } else {
    const data = nseTidy(section);
    wide = nseWide(data);
    // The scope keeps the keys of expanded tables apart: a section with key "prices" gets
    // "stock.TCS.prices" in a lookup of TCS, so opening it there leaves the same section of
    // another stock closed.
    body = [sectionFigure(section, data, (target) => model.openInTools(target)), nseData(data, `${scope}.${section.key}`, ctx)];
  }
  const meta = metaParts(section).flatMap((part, i) => [i ? ' · ' : null, h('span', { class: 'nowrap' }, part)]);
  return h(
    'article',
    { class: `nse-card${wide ? ' wide' : ''}`, attrs: { 'data-key': section.key } },
    h('div', { class: 'nse-card-head' }, h('h3', {}, section.title), meta.length ? h('div', { class: 'nse-meta small' }, meta) : null),
    h('div', { class: 'nse-card-body' }, body),
  );
}

/** The boxes of a pulse or a lookup, with the line that says when they were read. */
function sections(model: NseModel, reading: Reading, timeLine: string, scope: string, ctx: DataContext): Child[] {
  // Absent sections go first, so the empty state and the shared error below are judged on the
  // visible ones alone.
  const shown = reading.sections.filter((s) => !s.absent);
  if (shown.length === 0) return [stateBox('nse', TEXT.noneTitle, TEXT.noneText)];
  const line = h('p', { class: 'small nse-time' }, timeLine);
  const same = sharedError(shown);
  // Two or more sections failing with the same text collapse into one note; a single failed
  // section keeps its own card.
  if (same !== null) return [line, noteBox('error', 'alert', same)];
  return [line, h('div', { class: 'nse-grid' }, shown.map((s) => card(model, s, scope, ctx)))];
}

const readAt = (reading: { at: number | null }) => (reading.at === null ? '' : timeIST(reading.at));

function pulseTab(model: NseModel, ctx: DataContext): Child[] {
  // The error sits above the pulse rather than replacing it, because a failed reload puts the
  // earlier reading back.
  const out: Child[] = [model.pulseError ? noteBox('error', 'alert', model.pulseError) : null];
  const pulse = model.pulse;
  if (!pulse) {
    if (!model.pulseError) out.push(stateBox('nse', TEXT.readingPulse, ''));
    return out;
  }
  return [...out, ...sections(model, pulse, pulse.partial ? TEXT.asking : `Read ${readAt(pulse)} IST`, 'pulse', ctx)];
}

function lookupTab(model: NseModel, view: NsePageView, ctx: DataContext): Child[] {
  const field = h('input', {
    id: 'nse-symbol',
    class: 'nse-symbol',
    attrs: { type: 'text', placeholder: TEXT.symbolPlaceholder, autocomplete: 'off', autocorrect: 'off', autocapitalize: 'characters', spellcheck: 'false', 'aria-label': 'NSE symbol' },
  });
  // The box is rebuilt on every draw and filled from the model, which holds the last symbol looked
  // up, trimmed and in upper case.
  field.value = model.symbol;
  // Blank text is caught here because the model drops it silently. Enter and the button both come
  // through this function; Enter still works while the button is disabled, but the model ignores a
  // lookup while one is under way.
  const lookUp = (text: string) => {
    if (!text.trim()) view.toast(TEXT.typeSymbol);
    else void model.lookUp(text);
  };
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      lookUp(field.value);
    }
  });
  const busy = model.busy.stock;
  const button = btnWith('btn primary', 'search', busy ? TEXT.lookingUp : TEXT.lookUp, { id: 'nse-lookup', on: { click: () => lookUp(field.value) } });
  button.disabled = busy;
  const chips = h(
    'div',
    { class: 'chips' },
    view.watchlist.slice(0, WATCHLIST_CHIPS).map((symbol) => h('button', { class: 'chip chip-btn', attrs: { type: 'button' }, on: { click: () => void model.lookUp(symbol) } }, symbol)),
  );
  const out: Child[] = [h('div', { class: 'nse-lookup' }, field, button), chips, model.stockError ? noteBox('error', 'alert', model.stockError) : null];
  const stock = model.stock;
  if (!stock) {
    // Looking up a different symbol clears the held stock, so this box fills the gap until the
    // first progress event or the answer.
    if (busy) out.push(stateBox('search', lookingUpTitle(model.symbol), ''));
    else if (!model.stockError) out.push(stateBox('search', TEXT.lookupTitle, TEXT.lookupText));
    return out;
  }
  // Held back while the reading is partial.
  if (!stock.partial) out.push(stockChartButton(stock.symbol));
  const time = stock.partial ? `${stock.symbol} · asking NSE… each box fills in as soon as NSE answers it.` : `${stock.symbol} · read ${readAt(stock)} IST`;
  return [...out, ...sections(model, stock, time, `stock.${stock.symbol}`, ctx)];
}

function toolSelect(model: NseModel, servers: NseServer[], chosen: string): HTMLSelectElement {
  const select = h(
    'select',
    { id: 'nse-tool', attrs: { 'aria-label': 'NSE tool' } },
    servers
      .filter((server) => server.tools.length)
      .map((server) =>
        h(
          'optgroup',
          { attrs: { label: serverGroupLabel(server) } },
          server.tools.map((tool) => h('option', { attrs: { value: `${server.key}/${tool.name}` } }, toolOption(tool))),
        ),
      ),
  );
  // Set once the options exist, since a select cannot take a value it has no option for. The
  // option values must keep the same "server/tool" form as the ids from allTools.
  select.value = chosen;
  select.addEventListener('change', () => model.pickTool(select.value));
  return select;
}

function runHead(tool: NseTool, at: number | null, args: Record<string, unknown>): HTMLElement {
  const parts = [`Read ${at === null ? '' : timeIST(at)} IST`];
  // Inputs that come out as empty text, such as null or an empty list, are left out; a list like
  // TCS and INFY reads "TCS, INFY".
  for (const [name, value] of Object.entries(args)) {
    const text = valueText(value);
    if (text !== '') parts.push(`${nseLabel(name)}: ${text}`);
  }
  return h('div', { class: 'result-head' }, h('h3', {}, toolTitle(tool)), h('span', { class: 'small' }, parts.join(' · ')));
}

function toolsTab(model: NseModel, ctx: DataContext): Child[] {
  const out: Child[] = [model.toolsError ? noteBox('error', 'alert', model.toolsError) : null];
  if (!model.tools) {
    if (!model.toolsError) out.push(stateBox('nse', TEXT.readingTools, ''));
    return out;
  }
  const all = model.allTools();
  if (all.length === 0) return [...out, stateBox('nse', TEXT.noToolsTitle, TEXT.noToolsText)];
  // The remembered pick may name a tool no longer listed; the first tool is then shown without
  // overwriting the pick.
  const chosen = all.find((t) => t.id === model.pick) ?? all[0]!;
  const { id, server, tool } = chosen;
  // The form and the Run button get this same record, which the model keeps per tool id, so values
  // survive redraws and switching tools.
  const values = model.formOf(id, tool);
  const run = btnWith('btn primary', 'play', model.busy.run ? TEXT.running : TEXT.run, { id: 'nse-run', on: { click: () => void model.runTool(server, tool, values) } });
  run.disabled = model.busy.run;
  const result = model.run;
  // Another tool can be picked while a run is under way, and its result then arrives under the new
  // pick. Matching server and tool keeps it from appearing below the wrong form.
  const mine = result && result.server === server.key && result.tool === tool.name ? result : null;
  return [
    ...out,
    h('div', { class: 'nse-tool-pick' }, toolSelect(model, model.tools, id)),
    tool.description ? h('p', { class: 'hint' }, tool.description) : null,
    toolForm(tool, values),
    h('div', { class: 'controls' }, run),
    model.runError ? noteBox('error', 'alert', model.runError) : null,
    mine ? h('section', { class: 'nse-run-result' }, runHead(tool, mine.at, mine.args), nseData(nseTidy({ tool: tool.name, data: mine.data }), `run.${id}`, ctx)) : null,
  ];
}

/** Draws the whole page into the emptied detail pane. */
export function renderNse(host: HTMLElement, model: NseModel, view: NsePageView): void {
  // The header is attached before the early returns, so it shows in every state.
  const page = h('div', { class: 'nse-page' }, header(model));
  host.append(page);
  if (!model.status) {
    page.append(stateBox('nse', TEXT.checking, ''));
    return;
  }
  if (!model.enabled) {
    append(page, connectCard(model));
    return;
  }
  // The set of expanded keys belongs to the model, so opened tables stay open when the page is
  // drawn anew.
  const ctx: DataContext = { expanded: model.expanded, now: view.now, toggle: (key) => model.toggleExpanded(key) };
  const line = serverLine(model.status);
  const content = model.tab === 'pulse' ? pulseTab(model, ctx) : model.tab === 'stock' ? lookupTab(model, view, ctx) : toolsTab(model, ctx);
  append(page, [controls(model), line ? h('p', { class: 'small nse-servers' }, line) : null, content, h('p', { class: 'foot-hint' }, TEXT.foot)]);
}
