/*
 * Pins down the wording the page shows, as exact strings, so a change of phrase in the texts
 * module has to be made here as well. The cases cover which errors count as trouble, the line
 * about servers, the small texts of a card, and the titles, choices and placeholders of the tool
 * form. Sections are built with readSection, so they carry the same defaults as real answers, and
 * form fields come from one helper with overrides.
 */
import { describe, expect, it } from 'vitest';
import type { ToolField } from './records';
import { fieldChoices, fieldLabel, fieldPlaceholder, inputParts, isTrouble, metaParts, missingNote, serverLine, sharedError, toolTitle } from './texts';
import { readSection } from './records';

/**
 * A plain optional text field; overrides are spread last, so each case states only what it is
 * about. An undefined default means the field has none.
 */
const field = (over: Partial<ToolField>): ToolField => ({ key: 'k', label: 'Index', required: false, kind: 'string', options: null, default: undefined, suggest: [], description: '', ...over });

describe('isTrouble', () => {
  // The capitals in "NSE DID NOT ANSWER" show that case is ignored. The last two errors concern
  // the input, and for those the page offers to open the tool.
  it.each([
    ['CM Market Live is not answering.', true],
    ['NSE DID NOT ANSWER in time', true],
    ['Bhavcopy is having trouble right now', true],
    ['Could not reach NSE', true],
    ['Too many requests; wait a minute', true],
    ['NSE refused the request', true],
    ['The server was not found at this address', true],
    ['Symbol XYZ is not known to NSE', false],
    ['date must be YYYY-MM-DD', false],
  ])('%j is trouble: %s', (error, trouble) => {
    expect(isTrouble(error)).toBe(trouble);
  });
});

describe('serverLine', () => {
  // The server named Quiet is neither connected nor has an error, and the expected line leaves it
  // out.
  it('names the connected servers and then each silent one with its reason', () => {
    expect(
      serverLine({
        enabled: true,
        phone: false,
        servers: [
          { label: 'Bhavcopy', connected: true, tools: 12, error: '' },
          { label: 'CM Market Live', connected: true, tools: 9, error: '' },
          { label: 'Indices', connected: false, tools: 0, error: 'timed out' },
          { label: 'Quiet', connected: false, tools: 0, error: '' },
        ],
      }),
    ).toBe('Connected to Bhavcopy (12 tools) and CM Market Live (9 tools) · Indices is not answering: timed out');
    // With nothing connected the line starts directly with the failure. With no servers it is
    // null, and the page then draws no line.
    expect(serverLine({ enabled: true, phone: false, servers: [{ label: 'Live', connected: false, tools: 0, error: 'down' }] })).toBe('Live is not answering: down');
    expect(serverLine({ enabled: true, phone: true, servers: [] })).toBeNull();
  });
});

describe('card texts', () => {
  // The blank input and the series list are there to be left out: neither appears among the
  // expected parts, while from_date, which is only in args, does.
  const section = readSection({
    key: 'prices',
    title: 'Daily prices',
    tool: 'get_daily_prices',
    note: 'Bhavcopy, end of day',
    inputs: { symbol: 'TCS', days: 20, empty: '' },
    args: { symbol: 'TCS', days: 20, from_date: '2025-05-01', series: ['EQ', 'BE'] },
    missing: ['expiry_date', 'strikePrice'],
  });

  it('lists the note, the tool and the inputs, with the dates that were sent', () => {
    expect(metaParts(section)).toEqual(['Bhavcopy, end of day', 'get_daily_prices', 'Symbol: TCS', 'Days: 20', 'From date: 2025-05-01']);
    // Names differing in case count as two inputs, so both dates are listed. Under the same name,
    // as in the next check, the date that was sent replaces the one asked for.
    expect(inputParts({ inputs: { trade_date: '2025-06-12' }, args: { TRADE_DATE: '2025-06-13' } })).toEqual(['Trade date: 2025-06-12', 'TRADE DATE: 2025-06-13']);
    expect(inputParts({ inputs: { date: '2025-06-12' }, args: { date: '2025-06-13' } })).toEqual(['Date: 2025-06-13']);
  });

  it('names the inputs the service could not choose', () => {
    // Both spellings, expiry_date and strikePrice, must come out as plain words.
    expect(missingNote(section)).toBe('This NSE tool needs Expiry date, Strike price, which the app could not choose by itself. You can fill it in under "All NSE tools".');
  });

  it('finds one error shared by every section, only when there are several', () => {
    // The random suffix gives each section its own key, so only the error text can make two of
    // them agree.
    const failed = (error: string) => readSection({ key: error + Math.random(), error });
    expect(sharedError([failed('Unknown symbol'), failed('Unknown symbol')])).toBe('Unknown symbol');
    expect(sharedError([failed('Unknown symbol'), failed('Other')])).toBeNull();
    expect(sharedError([failed('Unknown symbol')])).toBeNull();
    // Two sections without an error have equal, empty texts, which must not pass for a shared
    // error.
    expect(sharedError([readSection({ key: 'a' }), readSection({ key: 'b' })])).toBeNull();
  });
});

describe('tool texts', () => {
  // A leading get, cm or nse is dropped only as a whole word before an underscore:
  // cm_get_data_status loses two of them, while getter stays whole. A title of its own wins over
  // the name.
  it.each([
    ['get_quote', '', 'Quote'],
    ['cm_get_data_status', '', 'Data status'],
    ['nse_get_index_list', '', 'Index list'],
    ['cm_top_gainers', '', 'Top gainers'],
    ['getter', '', 'Getter'],
    ['get_quote', 'Live quote', 'Live quote'],
  ])('%s titled %j reads %j', (name, title, text) => {
    expect(toolTitle({ name, title })).toBe(text);
  });

  it('marks a required field as needed', () => {
    expect(fieldLabel(field({ required: true }))).toBe('Index (needed)');
    expect(fieldLabel(field({}))).toBe('Index');
  });

  // Optional fields get a leading Default entry, naming the default value if there is one;
  // required fields do not, so the user has to choose. Null means the field offers no choices at
  // all.
  it.each<[string, Partial<ToolField>, string[] | null]>([
    ['a required yes/no', { kind: 'boolean', required: true }, ['Yes', 'No']],
    ['an optional yes/no with default false', { kind: 'boolean', default: false }, ['Default (false)', 'Yes', 'No']],
    ['an optional yes/no without default', { kind: 'boolean' }, ['Default', 'Yes', 'No']],
    ['a required list of options', { options: ['EQ', 'BE'], required: true }, ['EQ', 'BE']],
    ['an optional list with a default', { options: ['NIFTY 50', 'NIFTY BANK'], default: 'NIFTY 50' }, ['Default (NIFTY 50)', 'NIFTY 50', 'NIFTY BANK']],
    ['a text field', { kind: 'string' }, null],
  ])('%s offers %j', (_, over, labels) => {
    const choices = fieldChoices(field(over));
    expect(choices?.map((c) => c.label) ?? null).toEqual(labels);
  });

  it('gives a yes/no field the values true and false, and an optional field an empty first value', () => {
    // The values are the texts "true" and "false", not booleans, as option values are strings.
    expect(fieldChoices(field({ kind: 'boolean' }))!.map((c) => c.value)).toEqual(['', 'true', 'false']);
  });

  // The kind goes before the suggestions: a number field suggesting 1.5 still reads "A number". An
  // empty default is not announced as one.
  it.each<[Partial<ToolField>, string]>([
    [{ kind: 'array', default: ['TCS'] }, 'Separate with commas, e.g. TCS, INFY'],
    [{ kind: 'integer', default: 20 }, 'Default 20'],
    [{ kind: 'integer' }, 'A number'],
    [{ kind: 'number', suggest: ['1.5'] }, 'A number'],
    [{ kind: 'string', suggest: ['RELIANCE', 'TCS'] }, 'e.g. RELIANCE'],
    [{ kind: 'string', default: '' }, ''],
  ])('a field %j has the placeholder %j', (over, placeholder) => {
    expect(fieldPlaceholder(field(over))).toBe(placeholder);
  });
});
