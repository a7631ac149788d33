/*
 * Checks how the form's texts become a tool's input, and how MarketPulse behaves when a tool or
 * the Nifty 50 is unavailable. The input tests call `readInput` directly with tools from the real
 * list; the stock lookups run on a fake market whose failing symbols each test chooses.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import type { MarketSource } from '../market-source';
import { fakeMarket } from '../test-market';
import { MarketPulse, NIFTY_UNREAD, readInput, type StockRecord } from './provider';
import { findTool } from './tools';

const tool = (name: string) => findTool(name)!;

describe('readInput', () => {
  it('fills what the form left empty with the defaults', () => {
    // An empty text counts as not given. The symbol stays empty without an error because this tool
    // has no such field.
    expect(readInput(tool('top_gainers'), { universe: '', count: '', period: '' })).toEqual({ universe: 'nifty500', watchlist: [], count: 10, period: '1d', symbol: '', sector: '' });
    expect(readInput(tool('sector_stocks'), { sector: 'Power' })).toMatchObject({ sector: 'Power', count: 30 });
    expect(readInput(tool('stock_prices'), { symbol: ' reliance ' })).toMatchObject({ symbol: 'RELIANCE', count: 20 });
  });

  it('reads a watchlist typed with commas', () => {
    expect(readInput(tool('market_breadth'), { universe: 'Watchlist', watchlist: 'tcs, infy,,HAL ' })).toMatchObject({ universe: 'watchlist', watchlist: ['TCS', 'INFY', 'HAL'] });
  });

  // Each row breaks one rule. The upper limit of the count belongs to the tool, hence 50, 250 and
  // 100 in the messages.
  it.each([
    ['top_gainers', { count: '0' }, 'Count must be a whole number from 1 to 50.'],
    ['top_gainers', { count: '2.5' }, 'Count must be a whole number from 1 to 50.'],
    ['stock_prices', { symbol: 'TCS', count: '251' }, 'Count must be a whole number from 1 to 250.'],
    ['top_losers', { period: '2w' }, 'Period must be one of 1d, 1w, 1m, 3m, 6m, 1y.'],
    ['sector_moves', { universe: 'nasdaq' }, 'Universe must be one of nifty500, nifty50, watchlist.'],
    ['stock_range', {}, 'Type an NSE symbol, for example RELIANCE.'],
    ['sector_stocks', { sector: '  ' }, 'Name the sector, for example Information Technology.'],
    ['sector_stocks', { sector: 'Power', count: '101' }, 'Count must be a whole number from 1 to 100.'],
    ['stock_range', { symbol: 'TWO WORDS' }, 'Type an NSE symbol, for example RELIANCE.'],
  ])('%s refuses %j', (name, values, message) => {
    expect(() => readInput(tool(name), values)).toThrow(message);
  });
});

describe('MarketPulse.call', () => {
  it('names a tool it does not have', async () => {
    // An empty object can stand as the source because the name is refused before any data is read.
    await expect(new MarketPulse({} as MarketSource).call('nse_quote', {})).rejects.toThrow('The market data has no tool "nse_quote".');
  });
});

describe('MarketPulse.stock', () => {
  // The clock stands at 16:00 India time on 13 June 2025; the symbols passed in are those whose
  // daily candles fail.
  const market = (fail: string[]) => fakeMarket({ now: istMidnight('2025-06-13') + 16 * 3_600_000, fail: { daily: new Set(fail) } });

  it('shows its boxes waiting first, then fills them', async () => {
    const heard: StockRecord[] = [];
    const stock = await new MarketPulse(market([])).stock('tcs', (record) => heard.push(record));
    expect(heard[0]!.sections.every((s) => s.pending)).toBe(true);
    expect(stock.symbol).toBe('TCS');
    expect(stock.sections.some((s) => s.pending || s.error)).toBe(false);
  });

  it('still gives the stock its figures when the Nifty 50 cannot be read, with the reason in that one box', async () => {
    const stock = await new MarketPulse(market(['^NSEI'])).stock('TCS');
    // Listing every box with an error, not just looking for one, proves that the failure stays in
    // the comparison box.
    expect(stock.sections.filter((s) => s.error).map((s) => [s.key, s.error])).toEqual([['nifty', NIFTY_UNREAD]]);
    expect(stock.sections.find((s) => s.key === 'nifty')!.pending).toBeUndefined();
  });
});
