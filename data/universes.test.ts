import { describe, expect, it } from 'vitest';
import { NIFTY50, NIFTY500 } from './nifty500';
import { fixtureText } from './test-fixtures';
import { FNO_NEEDS_UPSTOX, nifty50With, parseNifty500, universeFrom } from './universes';
import { parseCsv } from './yahoo-parse';

const NSE_500 = fixtureText('nse/ind_nifty500list.csv');
const HEADER = 'Company Name,Industry,Symbol,Series,ISIN Code';

/** An NSE-style list of `n` made-up EQ rows after the given extra rows. */
function list(n: number, extra: string[] = [], header = HEADER): string {
  const rows = Array.from({ length: n }, (_, i) => `Company ${i} Ltd.,Financial Services,SYM${i},EQ,INE${i}`);
  return [header, ...extra, ...rows].join('\n');
}

/** Symbol → industry of an NSE constituent file, read independently of the code under test. */
function industriesOf(csv: string): Map<string, string> {
  const [, ...rows] = csv.trim().split('\n').map((line) => line.split(','));
  return new Map(rows.map((r) => [r[2]!, r[1]!]));
}

describe('the Nifty 500 file of the NSE archive (12 June 2025)', () => {
  const entries = parseNifty500(NSE_500);

  it('keeps the 500 constituents and drops the three DUMMY demerger rows', () => {
    expect(entries).toHaveLength(500);
    expect(entries.filter((e) => e.symbol.startsWith('DUMMY'))).toEqual([]);
    expect(entries.slice(0, 3)).toEqual([
      { symbol: '360ONE', industry: 'Financial Services' },
      { symbol: '3MINDIA', industry: 'Diversified' },
      { symbol: 'ABB', industry: 'Capital Goods' },
    ]);
  });

  it('keeps the BE-series rows', () => {
    expect(entries.find((e) => e.symbol === 'JSWHL')).toEqual({ symbol: 'JSWHL', industry: 'Financial Services' });
    expect(entries.find((e) => e.symbol === 'MMTC')).toEqual({ symbol: 'MMTC', industry: 'Services' });
  });

  it('is exactly the built-in list, which was taken from it', () => {
    expect(entries).toEqual(NIFTY500);
  });

  it.each([
    ['M&M', 'Automobile and Auto Components'],
    ['BAJAJ-AUTO', 'Automobile and Auto Components'],
    ['J&KBANK', 'Financial Services'],
    ['NAM-INDIA', 'Financial Services'],
    ['ARE&M', 'Automobile and Auto Components'],
    ['RELIANCE', 'Oil Gas & Consumable Fuels'],
    ['ABREL', 'Forest Materials'],
  ])('holds %s under %s', (symbol, industry) => {
    expect(entries.find((e) => e.symbol === symbol)?.industry).toBe(industry);
  });
});

describe('parseNifty500 rules', () => {
  it('refuses a file of 400 entries or fewer (a cut-off download)', () => {
    expect(() => parseNifty500(list(350))).toThrow('only 350');
    expect(() => parseNifty500(list(400))).toThrow('only 400');
    expect(parseNifty500(list(401))).toHaveLength(401);
  });

  it('refuses a page that is not the list', () => {
    expect(() => parseNifty500('<html><head><title>Access Denied</title></head></html>')).toThrow();
    expect(() => parseNifty500('')).toThrow();
  });

  it('drops rows of other series, DUMMY symbols and empty symbols, and trims what it keeps', () => {
    const extra = [
      'Odd Ltd.,Realty,ODD,BZ,INE1',
      'Dummy Ltd.,Realty,DUMMYX,EQ,DUM1',
      'Blank Ltd.,Realty,  ,EQ,INE2',
      'Spaced Ltd., Power , SPACED , BE ,INE3',
      'No Industry Ltd.,,NOIND,EQ,INE4',
      '"Larsen & Toubro, Ltd.",Construction,LT,EQ,INE5',
    ];
    const entries = parseNifty500(list(401, extra));
    expect(entries.slice(0, 3)).toEqual([
      { symbol: 'SPACED', industry: 'Power' },
      { symbol: 'NOIND', industry: 'Other' },
      { symbol: 'LT', industry: 'Construction' },
    ]);
    expect(entries).toHaveLength(404);
  });

  it('finds its columns by trimmed, lower-case header names and keeps every row without a series column', () => {
    const rows = Array.from({ length: 401 }, (_, i) => `S${i},Media Entertainment & Publication`);
    const entries = parseNifty500([' SYMBOL ,Industry', ...rows].join('\r\n'));
    expect(entries).toHaveLength(401);
    expect(entries[0]).toEqual({ symbol: 'S0', industry: 'Media Entertainment & Publication' });
  });

  it('gives "Other" to every entry of a file without an industry column', () => {
    const entries = parseNifty500(list(401).replace(HEADER, 'Company Name,Sector,Symbol,Series,ISIN Code'));
    expect(new Set(entries.map((e) => e.industry))).toEqual(new Set(['Other']));
  });
});

describe('the Nifty 50 universe', () => {
  it('answers the 50 built-in symbols in order with their Nifty 500 industries, or "Other"', () => {
    const entries = nifty50With(NIFTY500);
    expect(entries.map((e) => e.symbol)).toEqual(NIFTY50);
    expect(entries).toHaveLength(50);
    expect(entries.find((e) => e.symbol === 'M&M')?.industry).toBe('Automobile and Auto Components');
    // TMPV (Tata Motors passenger vehicles) was listed after the demerger of October 2025.
    expect(entries.find((e) => e.symbol === 'TMPV')?.industry).toBe('Other');
  });

  it.each([
    ['July 2025', 'nse/ind_nifty50list_2025-07.csv'],
    ['June 2026', 'nse/ind_nifty50list.csv'],
  ])('gives each stock the industry that the NSE Nifty 50 file of %s gives it, where the Nifty 500 list holds it', (_when, path) => {
    const nse50 = industriesOf(fixtureText(path));
    const ours = new Map(nifty50With(parseNifty500(NSE_500)).map((e) => [e.symbol, e.industry]));
    const held = new Set(NIFTY500.map((e) => e.symbol));
    let compared = 0;
    for (const [symbol, industry] of nse50) {
      if (!ours.has(symbol)) continue;
      expect(ours.get(symbol)).toBe(held.has(symbol) ? industry : 'Other');
      compared++;
    }
    expect(compared).toBeGreaterThanOrEqual(46);
  });

  it('reads the NSE Nifty 50 files with the same CSV rules', () => {
    for (const path of ['nse/ind_nifty50list_2025-07.csv', 'nse/ind_nifty50list.csv']) {
      const [header, ...rows] = parseCsv(fixtureText(path));
      expect(header).toEqual(HEADER.split(','));
      expect(rows).toHaveLength(50);
    }
  });
});

describe('universeFrom', () => {
  const nifty500 = async () => parseNifty500(NSE_500);

  it('answers the current Nifty 500 list for "nifty500" and any other name', async () => {
    expect(await universeFrom('nifty500', nifty500)).toHaveLength(500);
    expect(await universeFrom('watchlist', nifty500)).toHaveLength(500);
  });

  it('answers the Nifty 50 with industries for "nifty50"', async () => {
    const entries = await universeFrom('nifty50', nifty500);
    expect(entries).toHaveLength(50);
    expect(entries[0]).toEqual({ symbol: 'ADANIENT', industry: 'Metals & Mining' });
  });

  it('sends the trader to Upstox for "fno"', async () => {
    await expect(universeFrom('fno', nifty500)).rejects.toThrow(FNO_NEEDS_UPSTOX);
    expect(FNO_NEEDS_UPSTOX).toBe('The F&O stocks list comes from your Upstox account. Connect Upstox, or pick Nifty 500.');
  });
});
