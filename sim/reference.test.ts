/*
 * Checks the parsers for the constituents and market-lot files, first on small texts that hold the
 * awkward cases, then on the files kept in the repository. The small texts pin the parsing rules;
 * the repository files pin row counts and a few known rows, so replacing those files means
 * updating the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { parseConstituents, parseLotFile, reference } from './reference';

// A cut of the NSE market-lot file in its own layout: padded cells, the index rows, then a
// second header row before the stock rows.
const LOTS = [
  'UNDERLYING                          ,SYMBOL    ,AUG-26     ,SEP-26     ',
  'NIFTY 50                            ,NIFTY     ,65         ,65         ',
  'NIFTY BANK                          ,BANKNIFTY ,30         ,           ',
  'Derivatives on Individual Securities,Symbol    ,AUG-26     ,SEP-26     ',
  'ABB INDIA LIMITED                   ,ABB       ,125        ,125        ',
  'NEW LISTING LTD                     ,NEWCO     ,           ,400        ',
  '',
].join('\r\n');

describe('exchange files', () => {
  it('reads the lot file: index rows, then stocks after the second header, the near month lot', () => {
    // NEWCO has a blank near month, which converts to 0 and is passed over, so its lot is 400 from
    // the next column. The second header only switches the section and yields no row.
    expect(parseLotFile(LOTS)).toEqual({
      indices: [
        { name: 'NIFTY 50', symbol: 'NIFTY', lot: 65 },
        { name: 'NIFTY BANK', symbol: 'BANKNIFTY', lot: 30 },
      ],
      stocks: [
        { name: 'ABB INDIA LIMITED', symbol: 'ABB', lot: 125 },
        { name: 'NEW LISTING LTD', symbol: 'NEWCO', lot: 400 },
      ],
    });
  });

  it('reads the published files in the repository', () => {
    const { constituents, lots } = reference();
    // fixtures/PROVENANCE.md: 503 rows with three DUMMY placeholders; 215 lines in the lot file.
    expect(constituents).toHaveLength(503);
    expect(constituents.filter((row) => row.symbol.startsWith('DUMMY'))).toHaveLength(3);
    expect(constituents[0]).toEqual({ name: '360 ONE WAM Ltd.', industry: 'Financial Services', symbol: '360ONE', series: 'EQ', isin: 'INE466L01038' });
    // Comparing the full list also fixes the order, which is that of the rows in the file.
    expect(lots.indices.map((row) => [row.symbol, row.lot])).toEqual([
      ['NIFTY', 65],
      ['BANKNIFTY', 30],
      ['FINNIFTY', 60],
      ['MIDCPNIFTY', 120],
      ['NIFTYNXT50', 25],
    ]);
    expect(lots.stocks.find((row) => row.symbol === 'ABCAPITAL')?.lot).toBe(3100);
  });

  it('keeps a quoted company name with a comma as one cell', () => {
    // Split at the inner comma, this row would shift by one cell and its symbol would read as
    // Services.
    const rows = parseConstituents('Company Name,Industry,Symbol,Series,ISIN Code\n"Foo, Bar Ltd.",Services,FOO,EQ,INE000A01010\n');
    expect(rows[0].name).toBe('Foo, Bar Ltd.');
    expect(rows[0].symbol).toBe('FOO');
  });

  it('refuses a file without the constituents header', () => {
    // Symbol is present here, but Name does not match the required label Company Name, so a partly
    // fitting header is refused as well.
    expect(() => parseConstituents('Symbol,Name\nX,Y\n')).toThrow('Not an NSE constituents file');
  });
});
