/*
 * Turns a stored account and a map of prices into display figures, leaving the stored account as
 * it was. Positions are priced first, and those priced copies feed the invested and unrealized
 * totals as well as the per-scan results; today's figures come straight from the stored account.
 * Sums are kept in paise and turned back to rupees at the end, so fractions do not drift. A
 * missing price stays null on its position but counts as no gain or loss in the totals.
 */
import { istDay } from '../data/clock';
import { fromPaise, paise, round2, totalPaise } from './money';
import { costOf, legPremiums, markAt, pnlAt, pnlPercent, priceOf, premiumOf } from './valuation';
import type { AccountState, AccountView, ClosedTrade, Position, PricedPosition, PriceMap, StrategyResult } from './types';

/** The account as the demo screens show it: every position priced, the totals, and each scan's result. */

export const VIEW_CLOSED = 200;
/**
 * Closed trades are cut from the front of their list, deposits from the end and then reversed.
 * Totals are still taken over the full lists.
 */
export const VIEW_DEPOSITS = 50;

/**
 * Without a price, ltp, pnl and pnlPct are null and the value falls back to the cost. A long of 10
 * bought at 3,000 and now at 3,100 has a pnl of 1,000 and a value of 31,000.
 */
export function pricedPosition(position: Position, prices: PriceMap): PricedPosition {
  const cost = costOf(position);
  if (position.kind === 'stock') {
    const ltp = priceOf(prices[position.symbol]);
    const move = ltp === null ? null : (paise(ltp) - paise(position.entry)) * position.qty;
    const pnl = move === null ? null : fromPaise(position.side === 'Long' ? move : -move);
    return { ...position, cost, ltp, pnl, pnlPct: pnl === null ? null : pnlPercent(position, pnl), value: fromPaise(paise(cost) + paise(pnl ?? 0)) };
  }
  // One leg without a premium leaves the whole position unpriced, while the other legs still show
  // their own ltp.
  const premiums = legPremiums(position, prices);
  const pnl = premiums ? pnlAt(position, premiums) : null;
  return {
    ...position,
    legs: position.legs.map((leg) => ({ ...leg, ltp: premiumOf(prices[leg.key]) })),
    ltp: premiums ? markAt(position, premiums) : null,
    pnl,
    pnlPct: pnl === null ? null : pnlPercent(position, pnl),
    value: fromPaise(paise(cost) + paise(pnl ?? 0)),
  };
}

/**
 * The sums beside the record are in paise; the record's own rupee fields stay 0 until the last
 * step fills them.
 */
interface Tally {
  record: StrategyResult;
  realized: number;
  unrealized: number;
  charges: number;
}

/**
 * One result per scan: closed trades first (newest first), then open positions; best total first,
 * ties in the order met. A win or a loss is counted after the trade's charges.
 */
export function strategyResults(closed: readonly ClosedTrade[], open: readonly PricedPosition[]): StrategyResult[] {
  const tallies = new Map<string, Tally>();
  // The first name met for a scan id is the one shown, and the map's insertion order decides ties
  // later.
  const tallyOf = (scanId: string, scanName: string) => {
    let tally = tallies.get(scanId);
    if (!tally) {
      tally = { record: { scanId, scanName, closed: 0, wins: 0, losses: 0, realized: 0, open: 0, unrealized: 0, charges: 0, winRate: null, total: 0 }, realized: 0, unrealized: 0, charges: 0 };
      tallies.set(scanId, tally);
    }
    return tally;
  };
  for (const trade of closed) {
    const tally = tallyOf(trade.scanId, trade.scanName);
    tally.record.closed += 1;
    // A pnl of 10 with charges of 12 is a loss, yet realized still grows by 10. A net of exactly 0
    // is neither win nor loss but counts in closed, so it lowers the win rate.
    const net = paise(trade.pnl) - paise(trade.charges);
    if (net > 0) tally.record.wins += 1;
    if (net < 0) tally.record.losses += 1;
    tally.realized += paise(trade.pnl);
    tally.charges += paise(trade.charges);
  }
  for (const position of open) {
    const tally = tallyOf(position.scanId, position.scanName);
    tally.record.open += 1;
    tally.unrealized += paise(position.pnl ?? 0);
    tally.charges += paise(position.charges);
  }
  const records = [...tallies.values()].map(({ record, realized, unrealized, charges }) => ({
    ...record,
    realized: fromPaise(realized),
    unrealized: fromPaise(unrealized),
    charges: fromPaise(charges),
    winRate: record.closed > 0 ? round2((record.wins / record.closed) * 100) : null,
    total: fromPaise(realized + unrealized - charges),
  }));
  // Array sort is stable, so equal totals keep the order in which they were met.
  return records.sort((a, b) => b.total - a.total);
}

/** Today's result: trades closed today before charges, the charges of today's fills, and the two together. */
export function dayFigures(state: AccountState, now: number): AccountView['day'] {
  const today = istDay(now);
  const on = (t: number) => istDay(t) === today;
  const closedToday = state.closed.filter((c) => on(c.closedAt));
  const realized = totalPaise(closedToday.map((c) => c.pnl));
  // A closed trade's charges are split by day: the opening part belongs to the day it was opened,
  // the exit part to the day it closed. Opened yesterday for 20 and closed today for 25, it adds
  // 25 today.
  const charges =
    totalPaise(state.positions.filter((p) => on(p.openedAt)).map((p) => p.charges)) +
    totalPaise(state.closed.filter((c) => on(c.openedAt)).map((c) => c.charges - c.exitCharges)) +
    totalPaise(closedToday.map((c) => c.exitCharges));
  return { realized: fromPaise(realized), charges: fromPaise(charges), net: fromPaise(realized - charges) };
}

export function accountView(state: AccountState, prices: PriceMap, now: number): AccountView {
  const positions = state.positions.map((p) => pricedPosition(p, prices));
  const added = totalPaise(state.deposits.map((d) => d.amount));
  const invested = totalPaise(positions.map((p) => p.cost));
  const unrealized = totalPaise(positions.map((p) => p.pnl ?? 0));
  const realized = totalPaise(state.closed.map((c) => c.pnl));
  // Cash already lacks the cost of open positions, so that cost is added back. With 10,00,000 paid
  // in, 30,000 invested and 1,000 gained: 9,70,000 + 30,000 + 1,000 = 10,01,000, an overall result
  // of 1,000 or 0.1%.
  const equity = paise(state.cash) + invested + unrealized;
  const overall = equity - added;
  return {
    id: state.id,
    createdAt: state.createdAt,
    cash: state.cash,
    added: fromPaise(added),
    invested: fromPaise(invested),
    unrealized: fromPaise(unrealized),
    realized: fromPaise(realized),
    equity: fromPaise(equity),
    overall: fromPaise(overall),
    overallPct: added > 0 ? round2((overall / added) * 100) : 0,
    positions,
    closed: state.closed.slice(0, VIEW_CLOSED),
    deposits: state.deposits.slice(-VIEW_DEPOSITS).reverse(),
    strategies: strategyResults(state.closed, positions),
    pending: state.pending,
    settings: state.settings,
    charges: fromPaise(totalPaise([...state.positions, ...state.closed].map((p) => p.charges))),
    day: dayFigures(state, now),
  };
}
