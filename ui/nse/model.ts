import { messageOf } from '../../data/errors';
import { oneOf, type Prefs } from '../prefs';
import { readReading, readResult, readServers, readStatus, type NseServer, type NseStatus, type NseTool, type Reading, type Section, type ToolResult } from './records';
import { formTexts, TABS, TEXT, toolId, type NseTab } from './texts';
import { isRecord } from './values';

/**
 * The NSE page's state and what the user does to it. Each kind of load runs one at a time; a second
 * request while one is under way is dropped. Every answer may carry the service's NSE status.
 */

/** The `nse` operations as the page calls them. */
export interface NseService {
  status(): Promise<unknown>;
  enable(): Promise<unknown>;
  disable(): Promise<unknown>;
  /** The universe and watchlist go along when the page has a choice of them. */
  pulse(force: boolean, universe?: string, watchlist?: readonly string[]): Promise<unknown>;
  stock(symbol: string, force: boolean): Promise<unknown>;
  tools(): Promise<unknown>;
  call(server: string, tool: string, values: Record<string, string>): Promise<unknown>;
  onProgress?(listener: (event: unknown) => void): () => void;
}

export interface NseModelDeps {
  service: NseService;
  prefs: Prefs;
  toast(text: string): void;
  /** The sidebar's page buttons (the "ON" chip). */
  redrawNav(): void;
  /** The page, when it shows (nothing otherwise). */
  redraw(): void;
  showing(): boolean;
  now?: () => number;
  /** The stocks the pulse reads: the universe chosen in the sidebar. */
  scope?: () => { universe: string; watchlist: readonly string[] };
}

/** A pulse read less than this long ago is shown again rather than read afresh. */
export const PULSE_FRESH_MS = 60_000;

interface Busy {
  connecting: boolean;
  pulse: boolean;
  stock: boolean;
  tools: boolean;
  run: boolean;
}

type Answer = Record<string, unknown>;

const TAB_KEYS = TABS.map(([key]) => key);

/** The call's answer, or its failure as an error answer: the page never sees an exception. */
async function answerOf(call: () => Promise<unknown>): Promise<Answer> {
  try {
    const answer = await call();
    return isRecord(answer) ? answer : { error: 'NSE gave no answer.' };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

const errorOf = (answer: Answer) => (answer.error === undefined || answer.error === null ? null : String(answer.error));

/**
 * The shown record merged with a progress event: the event's fields, marked partial, with each of its
 * still-pending sections replaced by the shown one of the same key once that has an answer, so no
 * box goes blank while its new answer is on the way.
 */
export function mergeProgress(shown: Reading | null, event: Reading, eventHasSymbol: boolean): Reading {
  const usable = shown && (!eventHasSymbol || shown.symbol === event.symbol) ? shown : null;
  const byKey = new Map((usable?.sections ?? []).map((s) => [s.key, s]));
  return {
    ...event,
    partial: true,
    sections: event.sections.map((section) => {
      const before = byKey.get(section.key);
      return section.pending && before && !before.pending ? before : section;
    }),
  };
}

export class NseModel {
  status: NseStatus | null = null;
  tab: NseTab;
  pulse: Reading | null = null;
  pulseError: string | null = null;
  symbol: string;
  stock: Reading | null = null;
  stockError: string | null = null;
  tools: NseServer[] | null = null;
  toolsError: string | null = null;
  pick: string | null;
  /** Per tool id, the form's values as texts by input name; they live as long as the page. */
  readonly forms = new Map<string, Record<string, string>>();
  run: ToolResult | null = null;
  runError: string | null = null;
  enableError: string | null = null;
  /** Keys of the data tables shown in full. */
  readonly expanded = new Set<string>();
  readonly busy: Busy = { connecting: false, pulse: false, stock: false, tools: false, run: false };
  /** When the shown pulse arrived. */
  private pulseTakenAt = 0;
  /** The universe and watchlist the shown pulse was read over. */
  private pulseScope = '';
  /** Counts disconnections, so that an answer to a load started before one is dropped. */
  private epoch = 0;
  private readonly now: () => number;

  constructor(private readonly deps: NseModelDeps) {
    this.now = deps.now ?? Date.now;
    this.tab = deps.prefs.read('nseTab', oneOf(TAB_KEYS), 'pulse');
    this.symbol = deps.prefs.read('nseSymbol', (v): v is string => typeof v === 'string', '');
    this.pick = deps.prefs.read<string | null>('nseTool', (v): v is string => typeof v === 'string' && v !== '', null);
    deps.service.onProgress?.((event) => this.progressArrived(event));
  }

  get enabled(): boolean {
    return this.status?.enabled === true;
  }

  /** A status in any answer replaces the one held and redraws the sidebar's buttons. */
  takeStatus(answer: unknown): void {
    if (!isRecord(answer)) return;
    const status = readStatus(answer.status);
    if (!status) return;
    this.status = status;
    this.deps.redrawNav();
  }

  /** Asked once at start. */
  async start(): Promise<void> {
    this.takeStatus(await answerOf(() => this.deps.service.status()));
    if (this.deps.showing()) {
      this.opened();
      this.deps.redraw();
    }
  }

  /** The page has been opened: load what its tab shows, while connected. */
  opened(): void {
    if (!this.enabled) return;
    if (this.tab === 'tools') {
      if (!this.tools) void this.loadTools();
    } else if (this.tab === 'pulse') {
      const stale = this.now() - this.pulseTakenAt > PULSE_FRESH_MS || this.scopeKey() !== this.pulseScope;
      if (!this.pulse || stale) void this.loadPulse();
    }
  }

  private scopeKey(scope = this.deps.scope?.()): string {
    return scope ? `${scope.universe}:${scope.watchlist.join(',')}` : '';
  }

  setTab(tab: NseTab): void {
    this.tab = tab;
    this.deps.prefs.write('nseTab', tab);
    this.deps.redraw();
    this.opened();
  }

  async connect(): Promise<void> {
    if (this.busy.connecting) return;
    this.busy.connecting = true;
    this.enableError = null;
    this.deps.redraw();
    const answer = await answerOf(() => this.deps.service.enable());
    this.busy.connecting = false;
    this.takeStatus(answer);
    const error = errorOf(answer);
    if (error !== null) {
      this.enableError = error;
      this.deps.redraw();
      return;
    }
    this.deps.toast(TEXT.connectedToast);
    this.deps.redraw();
    if (this.tab === 'tools') void this.loadTools();
    else void this.loadPulse(true);
  }

  async disconnect(): Promise<void> {
    const answer = await answerOf(() => this.deps.service.disable());
    this.takeStatus(answer);
    const error = errorOf(answer);
    if (error !== null) {
      // Still connected: what is shown stays.
      this.deps.toast(error);
      return;
    }
    this.epoch++;
    this.pulse = this.stock = this.run = null;
    this.tools = null;
    this.pulseError = this.stockError = this.toolsError = this.runError = null;
    this.deps.toast(TEXT.disconnectedToast);
    this.deps.redraw();
  }

  async loadPulse(force?: unknown): Promise<void> {
    if (this.busy.pulse || !this.enabled) return;
    this.busy.pulse = true;
    this.pulseError = null;
    const shown = this.pulse;
    this.deps.redraw();
    const epoch = this.epoch;
    const scope = this.deps.scope?.();
    const scopeKey = this.scopeKey(scope);
    const answer = await answerOf(() => (scope ? this.deps.service.pulse(force === true, scope.universe, [...scope.watchlist]) : this.deps.service.pulse(force === true)));
    this.busy.pulse = false;
    if (epoch !== this.epoch) return;
    this.takeStatus(answer);
    const error = errorOf(answer);
    const pulse = readReading(answer.pulse);
    if (error !== null || !pulse) {
      this.pulseError = error ?? 'NSE gave no market pulse.';
      this.pulse = shown;
    } else {
      this.pulse = { ...pulse, at: pulse.at ?? this.now() };
      this.pulseTakenAt = this.now();
      this.pulseScope = scopeKey;
    }
    this.deps.redraw();
  }

  async lookUp(text: unknown, force?: unknown): Promise<void> {
    const symbol = String(text ?? '').trim().toUpperCase();
    if (!symbol || this.busy.stock || !this.enabled) return;
    this.symbol = symbol;
    this.deps.prefs.write('nseSymbol', symbol);
    if (this.stock && this.stock.symbol !== symbol) this.stock = null;
    this.busy.stock = true;
    this.stockError = null;
    const shown = this.stock;
    this.deps.redraw();
    const epoch = this.epoch;
    const answer = await answerOf(() => this.deps.service.stock(symbol, force === true));
    this.busy.stock = false;
    if (epoch !== this.epoch) return;
    this.takeStatus(answer);
    const error = errorOf(answer);
    const stock = readReading(answer.stock);
    if (error !== null || !stock) {
      this.stockError = error ?? 'NSE gave no answer for this stock.';
      this.stock = shown;
    } else {
      this.stock = { ...stock, symbol: stock.symbol || symbol, at: stock.at ?? this.now() };
    }
    this.deps.redraw();
  }

  async loadTools(): Promise<void> {
    if (this.busy.tools) return;
    this.busy.tools = true;
    this.toolsError = null;
    this.deps.redraw();
    const epoch = this.epoch;
    const answer = await answerOf(() => this.deps.service.tools());
    this.busy.tools = false;
    if (epoch !== this.epoch) return;
    this.takeStatus(answer);
    const error = errorOf(answer);
    if (error !== null || !Array.isArray(answer.servers)) this.toolsError = error ?? 'NSE gave no list of tools.';
    else this.tools = readServers(answer.servers);
    this.deps.redraw();
  }

  /** The tools of every server, each with its id "{server key}/{tool name}". */
  allTools(): { id: string; server: NseServer; tool: NseTool }[] {
    return (this.tools ?? []).flatMap((server) => server.tools.map((tool) => ({ id: toolId(server.key, tool.name), server, tool })));
  }

  /** The values of a tool's form: those typed before or, the first time, the tool's defaults. */
  formOf(id: string, tool: NseTool): Record<string, string> {
    let values = this.forms.get(id);
    if (!values) {
      values = formTexts(tool.defaults);
      this.forms.set(id, values);
    }
    return values;
  }

  pickTool(id: string): void {
    this.pick = id;
    this.deps.prefs.write('nseTool', id);
    this.run = null;
    this.runError = null;
    this.deps.redraw();
  }

  /** From a section whose inputs NSE refused or the app could not choose: its tool's form, filled with what was sent. */
  openInTools(section: Pick<Section, 'server' | 'tool' | 'args'>): void {
    const id = toolId(section.server, section.tool);
    this.pick = id;
    this.deps.prefs.write('nseTool', id);
    this.run = null;
    this.runError = null;
    if (Object.keys(section.args).length) this.forms.set(id, formTexts(section.args));
    this.tab = 'tools';
    this.deps.prefs.write('nseTab', 'tools');
    this.deps.redraw();
    this.opened();
  }

  async runTool(server: NseServer, tool: NseTool, values: Record<string, string>): Promise<void> {
    if (this.busy.run) return;
    this.busy.run = true;
    this.runError = null;
    this.run = null;
    this.deps.redraw();
    const epoch = this.epoch;
    const answer = await answerOf(() => this.deps.service.call(server.key, tool.name, { ...values }));
    this.busy.run = false;
    if (epoch !== this.epoch) return;
    this.takeStatus(answer);
    const error = errorOf(answer);
    const result = readResult(answer.result);
    if (error !== null || !result) this.runError = error ?? 'NSE gave no result.';
    else this.run = { ...result, at: result.at ?? this.now() };
    this.deps.redraw();
  }

  toggleExpanded(key: string): void {
    if (!this.expanded.delete(key)) this.expanded.add(key);
    this.deps.redraw();
  }

  /** Progress of a pulse or a lookup under way; any other event is ignored. */
  progressArrived(value: unknown): void {
    if (!isRecord(value)) return;
    this.takeStatus(value);
    const event = readReading(value);
    if (!event) return;
    const hasSymbol = typeof value.symbol === 'string' && value.symbol !== '';
    if (value.kind === 'pulse' && this.busy.pulse) {
      this.pulse = mergeProgress(this.pulse, event, hasSymbol);
      if (this.deps.showing() && this.tab === 'pulse') this.deps.redraw();
    } else if (value.kind === 'stock' && this.busy.stock && String(value.symbol ?? '').toUpperCase() === this.symbol) {
      this.stock = mergeProgress(this.stock, { ...event, symbol: this.symbol }, hasSymbol);
      if (this.deps.showing() && this.tab === 'stock') this.deps.redraw();
    }
  }
}
