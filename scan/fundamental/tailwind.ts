import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { mean } from '../indicators';
import { existing, latest, term } from './measures';
import { check, fundamentalResult, type FundamentalContext, type FundamentalStock } from './result';
import { FINANCIALISATION_GROUP, FINANCIALISATION_SYMBOLS, TAILWIND_SECTORS } from './sets';
import { percent, toCrore } from './text';

const LIMIT = {
  /** The top three by revenue set prices and win the big orders in their sector. */
  leaderRank: 3,
  /** A company outside the top three leads on growth: top three growth rank at 25%+ a year. */
  emergingGrowth: 25,
  emergingRank: 3,
  /** Riding a tailwind means sales compounding at 12%+ a year. */
  growth: 12,
  /** Score: every hit passes all checks; faster growth ranks higher. */
  growthScale: 100,
} as const;

const UNIVERSE_NAMES: Record<string, string> = {
  nifty500: 'Nifty 500',
  nifty50: 'Nifty 50',
  fno: 'F&O',
  watchlist: 'watchlist',
};

/** The universe the run scanned, as a trader calls it: the ranks are among the companies it holds. */
function universeName(universe: string): string {
  return UNIVERSE_NAMES[universe] ?? universe;
}

function inFinancialisation(symbol: string): boolean {
  return FINANCIALISATION_SYMBOLS.includes(symbol);
}

/** Leaders and fastest growers of the tailwind sectors, with pricing power and capacity being added. */
export const sectorTailwind = {
  fundamental: true,
  universeFilter(entry: { symbol: string; industry: string }): boolean {
    return TAILWIND_SECTORS.includes(entry.industry) || inFinancialisation(entry.symbol);
  },
  evaluate(stock: FundamentalStock, context: FundamentalContext) {
    const f = stock.f;
    if (!f) return undefined;
    const financialisation = inFinancialisation(stock.symbol);
    const group = financialisation ? FINANCIALISATION_GROUP : stock.industry;
    const peers = context.peerStats[group];
    if (!peers) return undefined;

    const rank = peers.revRank[stock.symbol] ?? NaN;
    const leader = rank <= LIMIT.leaderRank;
    const emerging = !leader && f.revCagr >= LIMIT.emergingGrowth && (peers.growthRank[stock.symbol] ?? NaN) <= LIMIT.emergingRank;
    const margin = latest(f.ebitMargin);
    const capex = Math.abs(latest(f.CAPEX));
    const earlierCapex = Math.abs(mean(existing(f.CAPEX.slice(0, -1))));
    const checks = [
      check('Top 3 or emerging leader', leader || emerging, leader ? `#${rank} by revenue` : emerging ? 'Fastest-growing' : `#${rank}`),
      check('Revenue CAGR ≥ 12%', f.revCagr >= LIMIT.growth, formatSignedPct(f.revCagr, 0)),
      check('Pricing power (margin ≥ peer median)', margin >= peers.medianMargin, `${percent(margin)} vs ${percent(peers.medianMargin)}`),
      // Asset managers and exchanges grow without plant, so capex says nothing about them.
      check(
        'Capacity expansion (capex rising)',
        financialisation || capex > earlierCapex,
        financialisation ? 'n/a' : formatCrore(toCrore(capex)),
      ),
    ];
    if (!checks.every((c) => c.ok)) return undefined;

    const score = 1 + term(f.revCagr / LIMIT.growthScale);
    const standing = leader ? `#${rank} by revenue among ${universeName(context.universe)} peers` : 'one of the fastest growers in its group';
    const reasons = [
      `${group}: ${standing}`,
      `Sales ${formatSignedPct(f.revCagr, 0)} a year with EBIT margin above the peer median`,
      financialisation ? 'Rides the shift of household savings into markets' : 'Rising capex points to capacity expansion',
    ];
    const risks = ['Order book data is not in free sources', 'Tailwinds can be cyclical; check whether growth lasted through a downturn'];
    const cols = { Group: group, 'Rev CAGR': formatSignedPct(f.revCagr, 0), 'EBIT %': formatFixed(margin, 1) };
    return fundamentalResult(stock, f, score, leader ? 'Leader' : 'Emerging leader', reasons, risks, checks, cols);
  },
};
