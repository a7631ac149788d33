import { readFileSync } from 'node:fs';

/**
 * The exchange's own lists that the simulated market is built on: the Nifty 500 constituents
 * with company names and ISINs, and the F&O market-lot file with each underlying's lot size.
 * Both are the NSE files as published, kept in the repository under fixtures/nse.
 */

export interface Constituent {
  name: string;
  industry: string;
  symbol: string;
  series: string;
  isin: string;
}

export interface LotRow {
  /** The underlying's name as the lot file writes it ("NIFTY 50", "ABB INDIA LIMITED"). */
  name: string;
  symbol: string;
  lot: number;
}

export interface LotFile {
  indices: LotRow[];
  stocks: LotRow[];
}

/** Splits one CSV line at commas outside double quotes; quotes are dropped. */
function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += ch;
  }
  cells.push(cell);
  return cells;
}

function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

/** Rows of an NSE index constituents file (`Company Name,Industry,Symbol,Series,ISIN Code`). */
export function parseConstituents(text: string): Constituent[] {
  const [header, ...rows] = lines(text);
  const names = splitCsvLine(header ?? '').map((name) => name.trim().toLowerCase());
  const at = (label: string) => names.indexOf(label);
  const [name, industry, symbol, series, isin] = ['company name', 'industry', 'symbol', 'series', 'isin code'].map(at);
  if ([name, industry, symbol, series, isin].some((i) => i < 0)) throw new Error('Not an NSE constituents file');
  return rows.map((line) => {
    const cells = splitCsvLine(line).map((cell) => cell.trim());
    return { name: cells[name], industry: cells[industry], symbol: cells[symbol], series: cells[series], isin: cells[isin] };
  });
}

const STOCKS_HEADER = 'derivatives on individual securities';

/**
 * The NSE market-lot file: fixed-width cells padded with blanks, the index rows first, then a
 * second header row before the stock rows. The lot is the near month's (the first filled month).
 */
export function parseLotFile(text: string): LotFile {
  const result: LotFile = { indices: [], stocks: [] };
  let section: LotRow[] = result.indices;
  for (const line of lines(text).slice(1)) {
    const cells = line.split(',').map((cell) => cell.trim());
    if (cells[0].toLowerCase() === STOCKS_HEADER) {
      section = result.stocks;
      continue;
    }
    const lot = cells.slice(2).map(Number).find((n) => Number.isInteger(n) && n > 0);
    if (!cells[1] || lot === undefined) continue;
    section.push({ name: cells[0], symbol: cells[1], lot });
  }
  return result;
}

export interface Reference {
  constituents: Constituent[];
  lots: LotFile;
}

let loaded: Reference | undefined;

/** Reads the two exchange files once per process. */
export function reference(): Reference {
  if (!loaded) {
    const read = (name: string) => readFileSync(new URL(`../fixtures/nse/${name}`, import.meta.url), 'utf8');
    loaded = { constituents: parseConstituents(read('ind_nifty500list.csv')), lots: parseLotFile(read('fo_mktlots.csv')) };
  }
  return loaded;
}
