/*
 * Builds the elements shown inside an opened IPO row. Small functions turn the record into label
 * and value pairs, column lays each list out under a heading, and ipoDetails puts the columns
 * together with the GMP editor. Nothing is stored here: what the user does goes out through
 * DetailActions, and the typed and web GMPs come in as arguments.
 */
import type { IpoRecord } from '../../desk/ipo-board';
import { h } from '../dom';
import { isFiniteNumber, rupees } from '../format';
import { btnWith } from '../widgets';
import { expectedLine, typedLine, webLine, type TypedGmp, type WebGmps } from './gmp';
import { dateText } from '../date-text';
import { isHttpsLink, issueSize, priceBand, priceText, sharesText, subscriptionText } from './texts';

/** An open IPO row: its timeline, offer, registrar with the offer documents, and the GMP editor. */

export interface DetailActions {
  /**
   * saveGmp receives the field's raw text, so the receiver has to parse it and deal with a blank
   * or unusable value.
   */
  openDoc(link: string): void;
  saveGmp(ipo: IpoRecord, fieldText: string): void;
  clearGmp(ipo: IpoRecord): void;
}

type Entry = [string, string];

/**
 * Anything in more goes below the list; a null there stands for a part that does not apply, such
 * as the document buttons of an IPO with no usable link.
 */
function column(title: string, entries: Entry[], ...more: (HTMLElement | null)[]): HTMLElement {
  return h(
    'div',
    { class: 'ipo-col' },
    h('h4', {}, title),
    h('dl', { class: 'detail-list' }, entries.map(([label, value]) => h('div', {}, h('dt', {}, label), h('dd', {}, value)))),
    ...more,
  );
}

/**
 * Bidding hours and the mandate end get a line only when the record has them, while the other
 * dates keep their lines and leave the wording to dateText.
 */
function timeline(ipo: IpoRecord): Entry[] {
  const t = ipo.timeline;
  const entries: Entry[] = [
    ['Opens', dateText(t.open)],
    ['Closes', dateText(t.close)],
  ];
  if (ipo.biddingHours) entries.push(['Bidding hours', ipo.biddingHours]);
  entries.push(['Allotment', dateText(t.allotment)], ['Refunds start', dateText(t.refunds)], ['Listing', dateText(t.listing)]);
  if (t.mandateEnd) entries.push(['UPI mandate ends', dateText(t.mandateEnd)]);
  return entries;
}

function offer(ipo: IpoRecord): Entry[] {
  const entries: Entry[] = [['Price band', priceBand(ipo)]];
  // Optional figures are tested first because priceText and its like would otherwise be asked to
  // word a missing number. The test is for a finite number, not truthiness, so a 0 still gets its
  // line.
  if (isFiniteNumber(ipo.issuePrice)) entries.push(['Issue price', priceText(ipo.issuePrice)]);
  if (isFiniteNumber(ipo.faceValue)) entries.push(['Face value', priceText(ipo.faceValue)]);
  if (isFiniteNumber(ipo.lotSize)) entries.push(['Lot size', sharesText(ipo.lotSize)]);
  // The amount is an addition to the quantity and has no line of its own: a minAmount of 14820
  // adds " (₹14,820)", and without a minQty neither is shown.
  if (isFiniteNumber(ipo.minQty)) entries.push(['Minimum application', `${sharesText(ipo.minQty)}${isFiniteNumber(ipo.minAmount) ? ` (${rupees(ipo.minAmount, 0)})` : ''}`]);
  entries.push(['Issue size', issueSize(ipo.issueSizeCr)], ['Subscribed', subscriptionText(ipo.subscription)]);
  if (ipo.exchange) entries.push(['Exchange', ipo.exchange]);
  return entries;
}

function registrar(ipo: IpoRecord): Entry[] {
  const r = ipo.registrar;
  if (!r) return [['Registrar', 'Not available']];
  const entries: Entry[] = [];
  if (r.name) entries.push(['Name', r.name]);
  if (r.phone) entries.push(['Phone', r.phone]);
  if (r.email) entries.push(['Email', r.email]);
  if (r.website) entries.push(['Website', r.website]);
  // A registrar record whose four fields are all empty reads the same as no record, so the column
  // is never left blank.
  return entries.length > 0 ? entries : [['Registrar', 'Not available']];
}

/** "Open RHP" and "Open DRHP", each only for a link of the secure web; the click stays off the row. */
function documents(ipo: IpoRecord, actions: DetailActions): HTMLElement | null {
  const docs: [string, string | null][] = [
    ['Open RHP', ipo.rhp],
    ['Open DRHP', ipo.drhp],
  ];
  // A link that fails the check contributes an empty list, so one usable document gives one button
  // and none gives null instead of an empty wrapper.
  const buttons = docs.flatMap(([label, link]) =>
    isHttpsLink(link)
      ? [
          btnWith('btn small', 'doc', label, {
            on: {
              click: (event) => {
                event.stopPropagation();
                actions.openDoc(link);
              },
            },
          }),
        ]
      : [],
  );
  return buttons.length > 0 ? h('div', { class: 'doc-links' }, ...buttons) : null;
}

function gmpEditor(ipo: IpoRecord, typed: TypedGmp | undefined, web: WebGmps | null, actions: DetailActions): HTMLElement {
  const field = h('input', {
    class: 'gmp-field',
    attrs: { type: 'number', step: '0.5', inputmode: 'decimal', placeholder: 'GMP in ₹ per share, e.g. 45', 'aria-label': `GMP of ${ipo.name} in rupees per share` },
  });
  // The test is on the entry, not on its number, so a saved GMP of 0 is put back in the field as
  // "0".
  if (typed) field.value = String(typed.gmp);
  const live = h('p', { class: 'small gmp-expected' }, expectedLine(ipo, field.value));
  // Only this paragraph changes while typing; the field is not rebuilt, so it keeps its focus and
  // text.
  field.addEventListener('input', () => (live.textContent = expectedLine(ipo, field.value)));
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') actions.saveGmp(ipo, field.value);
  });
  const save = btnWith('btn small primary', 'check', 'Save', { on: { click: () => actions.saveGmp(ipo, field.value) } });
  const clear = typed ? btnWith('btn small ghost', 'x', 'Clear', { on: { click: () => actions.clearGmp(ipo) } }) : null;
  const readLine = webLine(ipo.id, web);
  // Typing and pressing here must not open or close the row.
  const editor = h(
    'div',
    { class: 'gmp-editor' },
    h('h4', {}, 'Grey market premium (GMP)'),
    readLine ? h('p', { class: 'small' }, readLine) : null,
    h('div', { class: 'gmp-inputs' }, field, save, clear),
    live,
    typed ? h('p', { class: 'small' }, typedLine(typed.at)) : null,
  );
  // These listeners run as the event bubbles up, after those of the field and buttons inside, so
  // Enter and Save still work.
  editor.addEventListener('click', (event) => event.stopPropagation());
  editor.addEventListener('keydown', (event) => event.stopPropagation());
  return editor;
}

export function ipoDetails(ipo: IpoRecord, typed: TypedGmp | undefined, web: WebGmps | null, actions: DetailActions): HTMLElement {
  return h(
    'div',
    { class: 'ipo-detail' },
    column('Timeline', timeline(ipo)),
    column('Offer', offer(ipo)),
    column('Registrar', registrar(ipo), documents(ipo, actions)),
    ipo.status === 'listed' ? null : gmpEditor(ipo, typed, web, actions),
  );
}
