/*
 * Holds one draft and the list of saved scans, and draws the pane from them. Typing writes
 * straight into the draft and does not rebuild the inputs; adding, removing or splitting rows and
 * loading a scan do ask for a redraw. Typing in a condition also starts two delayed service calls,
 * a check of that row and a count for the joined condition, and replies that arrive too late are
 * dropped by comparing the text or a sequence number. Saving and deleting reload the list first
 * and then the catalogue, so the controller learns of the change.
 */
import type { Scanner } from '../../host/facade';
import { h, fill } from '../dom';
import type { Page, PageContext } from '../pages';
import { serviceCall } from '../service-call';
import { biasClass } from '../tones';
import { joinRows, splitRow } from './rows';
import { btnWith, noteBox } from '../widgets';
import { BUILDER_TEXT as T, OPERATOR_PICKS, VALUE_PICKS } from './texts';

/**
 * The scan builder: saved scans to run, edit, copy or delete, and the editor. A condition is a list
 * of rows, each with pickers and its text form; each row is checked while it is typed, its mistake
 * shown under the very character, and the whole condition is counted over the chosen stocks.
 */

export type BuilderService = Pick<Scanner, 'custom' | 'catalogue'>;

/**
 * The editor's controls change this object in place. `atrMultiple` keeps its value while `stop` is
 * 'swing', so switching back to 'atr' restores it.
 */
interface Plan {
  entry: 'close' | 'break';
  stop: 'atr' | 'swing';
  atrMultiple: number;
  targets: [number, number];
  minRR: number;
}

/**
 * `where` is shown in the list, while the editor is filled from `rows`. `load` spreads `rows` and
 * `plan.targets`, so both must be arrays.
 */
interface SavedScan {
  id: string;
  name: string;
  where: string;
  side: 'long' | 'short';
  plan: Plan;
  rank: string;
  rows: string[];
}

/**
 * `id` is null until the scan has been saved. `rows` holds at least one entry, which may be blank:
 * an empty list is loaded as one blank row, and a lone row has no remove button.
 */
interface Draft {
  id: string | null;
  name: string;
  side: 'long' | 'short';
  rows: string[];
  plan: Plan;
  rank: string;
}

/**
 * Both waits start again at each keystroke, so steady typing in a row leads to one check 200 ms
 * after it stops and one count 600 ms after.
 */
const CHECK_MS = 200;
const COUNT_MS = 600;

/**
 * A function and not a shared constant, because the editor changes `rows` and `plan` in place; a
 * shared object would carry one draft's edits into the next.
 */
const blankDraft = (): Draft => ({
  id: null,
  name: '',
  side: 'long',
  rows: [''],
  plan: { entry: 'close', stop: 'atr', atrMultiple: 1.5, targets: [2, 3], minRR: 1.5 },
  rank: '',
});

function option(value: string, label: string, selected: boolean): HTMLOptionElement {
  const o = h('option', { attrs: { value } }, label);
  o.selected = selected;
  return o;
}

/**
 * `picks` are pairs of label first, value second. `onChange` gets the value, not the label.
 */
function select(cls: string, label: string, picks: readonly [string, string][], value: string, onChange: (value: string) => void): HTMLSelectElement {
  const s = h('select', { class: cls, attrs: { 'aria-label': label }, on: { change: () => onChange(s.value) } }, picks.map(([text, v]) => option(v, text, v === value)));
  return s;
}

function labelled(text: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'cb-field' }, h('span', {}, text), control);
}

/** The mistake under the text: the text, a caret under its column, and the message. */
export function caretLines(text: string, at: number): string {
  // `at` counts from 1: for "close >> 5" and 8, seven spaces put the caret under the second ">".
  // The `Math.max` keeps 0 from becoming a negative count, on which `repeat` throws.
  return `${text}\n${' '.repeat(Math.max(0, at - 1))}^`;
}

export class CustomPage implements Page {
  readonly view = 'custom' as const;
  readonly buttonId = 'custom-btn';
  readonly icon = 'my';
  readonly label = T.title;
  private context: PageContext | null = null;
  private saved: SavedScan[] = [];
  private examples: SavedScan[] = [];
  private draft: Draft = blankDraft();
  /**
   * Keyed by row index, so an insertion or removal that shifts rows must clear it, or a mistake
   * would show under the wrong row.
   */
  private readonly rowErrors = new Map<number, { error: string; at: number }>();
  private countText: string = T.empty;
  private saveError = '';
  /**
   * Number of the newest count; a count that finds a higher number here after an await gives up.
   */
  private countSeq = 0;
  private checkTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private countTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The paragraph drawn last, kept so that a new count can be written into it without a redraw
   * that would rebuild the inputs.
   */
  private countEl: HTMLElement | null = null;
  private readonly errorEls = new Map<number, HTMLElement>();

  constructor(private readonly service: BuilderService) {}

  start(context: PageContext): void {
    this.context = context;
    // The menu button's count, before the page is first opened.
    void this.loadSaved();
  }

  chip() {
    return this.saved.length > 0 ? { text: String(this.saved.length) } : null;
  }

  /**
   * The count also depends on the universe and watchlist in the controller's state, which may have
   * changed while another page was open, so it is taken again even for an unchanged draft.
   */
  enter(): void {
    void this.loadSaved();
    this.scheduleCount();
  }

  private get showing(): boolean {
    return this.context?.controller.state.view === 'custom';
  }

  /**
   * Replies can arrive after the trader has moved to another view; without this test they would
   * redraw a pane that is not showing this page.
   */
  private redraw(): void {
    if (this.showing) this.context?.redraw.detail();
  }

  private async loadSaved(): Promise<void> {
    const reply = await serviceCall(() => this.service.custom.list());
    // A reply without a list, such as an error, leaves the scans already loaded in place.
    if (Array.isArray(reply.scans)) this.saved = reply.scans as SavedScan[];
    // Examples are asked for until some arrive, then kept.
    if (this.examples.length === 0) this.examples = (this.service.custom.examples() as unknown as SavedScan[]) ?? [];
    // Asked for whatever view is open, since the menu button carries the number of saved scans;
    // the pane itself is redrawn only when this page shows.
    this.context?.redraw.nav();
    this.redraw();
  }

  /** The catalogue again, so that "My scans" in the scan list shows the change. */
  private async refreshCatalogue(): Promise<void> {
    const scans = await this.service.catalogue();
    this.context?.controller.catalogueArrived(scans);
  }

  render(host: HTMLElement): void {
    // Must come before the editor is built: `row` registers new elements here, and old entries
    // would point at elements no longer on the page.
    this.errorEls.clear();
    fill(
      host,
      h('header', { class: 'scan-head' }, h('h2', {}, T.title), h('p', { class: 'lead' }, T.lead)),
      this.savedBlock(),
      this.editor(),
    );
  }

  /**
   * Edit and Copy both fill the editor through `load`; the flag decides whether the draft keeps
   * the scan's id or becomes a new scan.
   */
  private savedBlock(): HTMLElement {
    const items = this.saved.map((scan) =>
      h(
        'li',
        { class: 'cb-saved-item' },
        h('div', { class: 'cb-saved-name' }, scan.name, h('span', { class: biasClass(scan.side === 'short' ? 'Short' : 'Long') }, scan.side === 'short' ? 'Short' : 'Long')),
        h('code', { class: 'cb-saved-where' }, scan.where),
        h(
          'div',
          { class: 'cb-saved-actions' },
          btnWith('btn small primary', 'play', 'Run', { on: { click: () => this.runSaved(scan.id) } }),
          btnWith('btn small', 'doc', 'Edit', { on: { click: () => this.load(scan, false) } }),
          btnWith('btn small', 'plus', 'Copy', { on: { click: () => this.load(scan, true) } }),
          btnWith('btn small ghost', 'x', 'Delete', { on: { click: () => void this.remove(scan) } }),
        ),
      ),
    );
    return h('section', { class: 'cb-block' }, h('h3', {}, T.saved), items.length > 0 ? h('ul', { class: 'cb-saved' }, items) : h('p', { class: 'page-hint' }, T.none));
  }

  private editor(): HTMLElement {
    // The handlers below write into `d`, the draft at the time of drawing. Code that puts another
    // object in `this.draft` must therefore redraw, or typing would go to the old one.
    const d = this.draft;
    const name = h('input', { class: 'cb-name', attrs: { type: 'text', value: d.name, placeholder: 'My breakout scan', maxlength: '60', 'aria-label': 'Scan name' } });
    name.addEventListener('input', () => (d.name = name.value));
    const side = select('cb-side', 'Side', [['Long', 'long'], ['Short', 'short']], d.side, (v) => (d.side = v as Draft['side']));
    const rows = d.rows.map((text, i) => this.row(text, i));
    const count = h('p', { class: 'cb-count', attrs: { 'aria-live': 'polite' } }, this.countText);
    this.countEl = count;
    return h(
      'section',
      { class: 'cb-block cb-editor' },
      h('h3', {}, d.id ? `Edit ${d.name}` : T.fresh),
      h('div', { class: 'cb-grid' }, labelled('Name', name), labelled('Side', side)),
      h('h4', {}, T.conditions),
      h('div', { class: 'cb-rows' }, rows),
      h('datalist', { id: 'cb-values' }, VALUE_PICKS.map(([label, v]) => h('option', { attrs: { value: v, label } }))),
      btnWith('btn small cb-add', 'plus', T.addRow, { on: { click: () => this.addRow() } }),
      count,
      this.planBlock(),
      this.saveError ? noteBox('error', 'alert', this.saveError) : null,
      h(
        'div',
        { class: 'cb-actions' },
        btnWith('btn primary cb-save', 'check', T.save, { on: { click: () => void this.save() } }),
        btnWith('btn ghost', 'reset', T.fresh, { on: { click: () => this.load(null, false) } }),
      ),
      h('h4', {}, T.examples),
      h('div', { class: 'cb-examples' }, this.examples.map((e) => btnWith('btn small ghost', 'scan', e.name, { on: { click: () => this.load(e, true, e.name) } }))),
    );
  }

  /**
   * The text input is what counts. The pickers only write into it: they start blank at each
   * drawing and are not set from the text, so an existing condition shows no picked value.
   */
  private row(text: string, i: number): HTMLElement {
    const d = this.draft;
    const input = h('input', {
      class: 'cb-text',
      attrs: { type: 'text', value: text, placeholder: 'close > ema(close, 20)', spellcheck: 'false', autocapitalize: 'none', autocomplete: 'off', 'aria-label': `Condition ${i + 1}` },
    });
    let left = '';
    let op = '>';
    const right = h('input', { class: 'cb-right', attrs: { type: 'text', placeholder: 'value or number', list: 'cb-values', 'aria-label': 'Compared with', autocapitalize: 'none' } });
    // Waits until both sides are given, so choosing an operator first changes nothing yet but is
    // remembered. With close, > and 100 the row becomes "close > 100", replacing what was there.
    const compose = () => {
      if (!left || !right.value.trim()) return;
      input.value = `${left} ${op} ${right.value.trim()}`;
      // Setting `value` from code fires no input event, so the draft and the checks have to be
      // told here.
      this.rowTyped(i, input.value);
    };
    right.addEventListener('change', compose);
    const pickers = h(
      'div',
      { class: 'cb-pickers' },
      select('cb-left', 'Value', [['Pick a value…', ''], ...VALUE_PICKS], '', (v) => ((left = v), compose())),
      select('cb-op', 'Comparison', OPERATOR_PICKS, op, (v) => ((op = v), compose())),
      right,
    );
    input.addEventListener('input', () => this.rowTyped(i, input.value));
    // A row written with "and" becomes one row per part once the trader leaves it.
    input.addEventListener('change', () => this.splitAt(i, input.value));
    const error = h('div', { class: 'cb-error', attrs: { role: 'alert' } });
    this.errorEls.set(i, error);
    // After a redraw the mistakes already known are shown again without a new check.
    this.showRowError(i);
    // The last remaining row gets no button, which keeps the draft from having no rows.
    const remove = d.rows.length > 1 ? btnWith('btn small ghost cb-remove', 'x', 'Remove', { on: { click: () => this.removeRow(i) } }) : null;
    return h('div', { class: 'cb-row' }, pickers, h('div', { class: 'cb-line' }, input, remove), error);
  }

  /**
   * Brings the drawn element in line with `rowErrors`; a row that is not drawn is skipped and
   * picks up its mistake when it is drawn.
   */
  private showRowError(i: number): void {
    const el = this.errorEls.get(i);
    if (!el) return;
    const err = this.rowErrors.get(i);
    el.hidden = !err;
    if (err) fill(el, h('pre', { class: 'cb-caret' }, caretLines(this.draft.rows[i] ?? '', err.at)), h('span', {}, err.error));
    else el.replaceChildren();
  }

  /**
   * The draft takes the text at once, so a save straight after typing has it, while the check and
   * the count wait.
   */
  private rowTyped(i: number, text: string): void {
    this.draft.rows[i] = text;
    const old = this.checkTimers.get(i);
    if (old) clearTimeout(old);
    this.checkTimers.set(i, setTimeout(() => void this.checkRow(i), CHECK_MS));
    this.scheduleCount();
  }

  private async checkRow(i: number): Promise<void> {
    const text = this.draft.rows[i] ?? '';
    // A blank row is no mistake: `joinRows` leaves it out of the condition. It needs no service
    // call.
    if (!text.trim()) {
      this.rowErrors.delete(i);
    } else {
      const reply = await serviceCall(() => this.service.custom.check(text));
      // The row changed while it was checked: a later check answers for it.
      if (this.draft.rows[i] !== text) return;
      // A mistake without a usable position is shown at the first character, since
      // `Number(undefined)` is NaN and falls back to 1.
      if (typeof reply.error === 'string') this.rowErrors.set(i, { error: reply.error, at: Number(reply.at) || 1 });
      else this.rowErrors.delete(i);
    }
    this.showRowError(i);
  }

  /**
   * Kept in the field as well as on screen, because the next drawing of the editor starts from the
   * field.
   */
  private setCount(text: string): void {
    this.countText = text;
    if (this.countEl) this.countEl.textContent = text;
  }

  private scheduleCount(): void {
    if (this.countTimer) clearTimeout(this.countTimer);
    // The count on screen answers the text before the change.
    this.setCount(T.counting);
    this.countTimer = setTimeout(() => void this.count(), COUNT_MS);
  }

  /**
   * Checks the joined condition first and previews it only when it is sound, so a mistake gives
   * the short hint to fix it, with the details left to the rows.
   */
  private async count(): Promise<void> {
    const where = joinRows(this.draft.rows);
    // Raised before the test for an empty condition, so that clearing the rows also outdates a
    // count still under way. If count 4 is waiting when count 5 starts, 4 finds 5 here and stops.
    const seq = ++this.countSeq;
    if (!where) return this.setCount(T.empty);
    const check = await serviceCall(() => this.service.custom.check(where));
    if (seq !== this.countSeq) return;
    if (typeof check.error === 'string') return this.setCount(T.fixFirst);
    const state = this.context?.controller.state;
    const reply = await serviceCall(() => this.service.custom.preview(where, state?.universe, [...(state?.watchlist ?? [])]));
    // Tested again because the preview is a second wait, during which a newer count may have
    // begun.
    if (seq !== this.countSeq) return;
    this.setCount(typeof reply.error === 'string' ? reply.error : T.count(Number(reply.count), Number(reply.scanned)));
  }

  /**
   * One row "close > 1 and open > 2" turns into two, and later rows move down by one. Stored
   * mistakes are then under old indices, so they are dropped and the rows checked anew. Fewer than
   * two parts leaves the row as it is.
   */
  private splitAt(i: number, text: string): void {
    const parts = splitRow(text);
    if (parts.length < 2) return;
    this.draft.rows.splice(i, 1, ...parts);
    this.rowErrors.clear();
    this.redraw();
    this.draft.rows.forEach((_, k) => void this.checkRow(k));
  }

  /**
   * Goes at the end, so the indices of stored mistakes still hold. A blank row adds nothing to the
   * joined condition, so no new count is needed.
   */
  private addRow(): void {
    this.draft.rows.push('');
    this.redraw();
  }

  /**
   * Removing row 0 of three makes row 1 the new row 0, so mistakes are cleared and checked again.
   * Unlike a new blank row, a removed one can change the condition, hence the count.
   */
  private removeRow(i: number): void {
    this.draft.rows.splice(i, 1);
    this.rowErrors.clear();
    this.redraw();
    this.draft.rows.forEach((_, k) => void this.checkRow(k));
    this.scheduleCount();
  }

  private planBlock(): HTMLElement {
    const p = this.draft.plan;
    const num = (label: string, value: number, set: (v: number) => void) => {
      const input = h('input', { class: 'cb-num', attrs: { type: 'number', inputmode: 'decimal', step: '0.1', min: '0.1', value: String(value), 'aria-label': label } });
      input.addEventListener('input', () => {
        const v = Number(input.value);
        // An emptied field reads as 0, so it and negative numbers are ignored: the plan keeps its
        // last positive value while the trader retypes.
        if (v > 0) set(v);
      });
      return labelled(label, input);
    };
    const rank = h('input', { class: 'cb-rank', attrs: { type: 'text', value: this.draft.rank, placeholder: 'rvol desc', spellcheck: 'false', autocapitalize: 'none', 'aria-label': 'Rank by' } });
    // The rank's mistake lives in this element alone, not in a field as the row mistakes do.
    const rankError = h('div', { class: 'cb-error', attrs: { role: 'alert' } });
    rankError.hidden = true;
    let rankTimer: ReturnType<typeof setTimeout> | null = null;
    rank.addEventListener('input', () => {
      this.draft.rank = rank.value;
      if (rankTimer) clearTimeout(rankTimer);
      rankTimer = setTimeout(() => void this.checkRank(rankError), CHECK_MS);
    });
    return h(
      'div',
      { class: 'cb-plan' },
      h('h4', {}, 'Plan'),
      h(
        'div',
        { class: 'cb-grid' },
        labelled('Entry', select('cb-entry', 'Entry', [['At the close', 'close'], ["One tick through the day's high/low", 'break']], p.entry, (v) => (p.entry = v as Plan['entry']))),
        labelled('Stop', select('cb-stop', 'Stop', [['ATR multiple', 'atr'], ['Last swing low/high', 'swing']], p.stop, (v) => (p.stop = v as Plan['stop']))),
        num('ATR multiple', p.atrMultiple, (v) => (p.atrMultiple = v)),
        num('Least reward-to-risk', p.minRR, (v) => (p.minRR = v)),
        num('Target 1 (R)', p.targets[0], (v) => (p.targets[0] = v)),
        num('Target 2 (R)', p.targets[1], (v) => (p.targets[1] = v)),
      ),
      labelled('Rank by (blank: relative volume)', rank),
      rankError,
    );
  }

  /**
   * The second argument has the service read the text as a ranking and not as a condition. As with
   * rows, a reply for text that has since changed is dropped.
   */
  private async checkRank(el: HTMLElement): Promise<void> {
    const text = this.draft.rank;
    const reply = await serviceCall(() => this.service.custom.check(text, 'rank'));
    if (this.draft.rank !== text) return;
    el.hidden = typeof reply.error !== 'string';
    if (typeof reply.error === 'string') fill(el, h('pre', { class: 'cb-caret' }, caretLines(text, Number(reply.at) || 1)), h('span', {}, reply.error));
    else el.replaceChildren();
  }

  /** Into the editor: a saved scan to edit, a copy to save anew, or a blank draft. */
  private load(scan: SavedScan | null, copy: boolean, name?: string): void {
    // `rows`, `plan` and `targets` are copied so that edits do not reach the saved scan or example
    // before a save. Examples pass their own name, which avoids the "Copy of" prefix.
    this.draft = scan
      ? {
          id: copy ? null : scan.id,
          name: name ?? (copy ? `Copy of ${scan.name}` : scan.name),
          side: scan.side,
          rows: scan.rows.length > 0 ? [...scan.rows] : [''],
          plan: { ...scan.plan, targets: [...scan.plan.targets] },
          rank: scan.rank,
        }
      : blankDraft();
    this.rowErrors.clear();
    this.saveError = '';
    this.redraw();
    this.scheduleCount();
  }

  /**
   * A failure leaves the draft as it is and shows the message in the editor. Success ends by
   * selecting the scan, after the list and the catalogue have been brought up to date.
   */
  private async save(): Promise<void> {
    const d = this.draft;
    if (!d.name.trim()) {
      this.saveError = T.noName;
      return this.redraw();
    }
    const reply = await serviceCall(() =>
      this.service.custom.save({ id: d.id ?? undefined, name: d.name, where: joinRows(d.rows), side: d.side, plan: d.plan, rank: d.rank }),
    );
    if (typeof reply.error === 'string') {
      this.saveError = reply.error;
      return this.redraw();
    }
    const scan = reply.scan as SavedScan;
    this.saveError = '';
    // Takes over the id from the reply, so saving a new scan a second time sends that id instead
    // of asking for another new scan. `d` is spread after the wait, which keeps what was typed
    // into it meanwhile.
    this.draft = { ...d, id: scan.id };
    // An edited scan's old result answers an older question.
    this.context?.controller.state.results.delete(scan.id);
    await this.loadSaved();
    await this.refreshCatalogue();
    this.context?.toast(T.saved_(scan.name));
    this.runSaved(scan.id);
  }

  /** From a saved scan's results: the builder, its editor on that scan, in sight. */
  async editSaved(id: string): Promise<void> {
    // The list is fetched again only when the id is unknown; if it is still missing after that,
    // the scan is reported as gone.
    if (!this.saved.some((s) => s.id === id)) await this.loadSaved();
    const scan = this.saved.find((s) => s.id === id);
    if (!scan) {
      this.context?.toast(T.gone);
      return;
    }
    // Before the page opens: the redraw in `load` does nothing while the results are in view, and
    // the page is then drawn with this draft.
    this.load(scan, false);
    this.context?.controller.openPage('custom');
    // Asked after the pane's redraw, so this runs once the editor is drawn.
    requestAnimationFrame(() => document.querySelector('.cb-editor')?.scrollIntoView({ block: 'start' }));
  }

  private runSaved(id: string): void {
    this.context?.controller.select(id);
  }

  private async remove(scan: SavedScan): Promise<void> {
    // Nothing has changed yet at this point, so declining leaves the scan, its result and the
    // draft untouched.
    if (!globalThis.confirm(T.deleteQuestion(scan.name))) return;
    const reply = await serviceCall(() => this.service.custom.remove(scan.id));
    if (typeof reply.error === 'string') {
      this.context?.toast(reply.error);
      return;
    }
    this.context?.controller.state.results.delete(scan.id);
    // A draft that edits the deleted scan still has its id, and saving it would send an id that is
    // gone. Other drafts are left alone.
    if (this.draft.id === scan.id) this.draft = blankDraft();
    await this.loadSaved();
    await this.refreshCatalogue();
    this.context?.toast(T.deleted(scan.name));
  }
}
