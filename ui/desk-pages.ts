import type { Scanner } from '../host/facade';
import { FnoPage } from './fno/page';
import { ideaOpening } from './options/idea';
import { IpoPage } from './ipo/page';
import { registerPage } from './pages';
import { Prefs } from './prefs';
import { slots } from './slots';

/**
 * The F&O watchlist and IPO pages. They register before the screens start, so that a stored "fno"
 * or "ipo" view is there to return to; the screens lend them their controller when they start.
 * Install them after the demo screens, whose option dialog the F&O page uses.
 */
export function installDeskPages(service: Pick<Scanner, 'fno' | 'ipo' | 'options'>, prefs: Prefs = new Prefs()): { fno: FnoPage; ipo: IpoPage } {
  // Options are paper-traded through the demo portfolio's option dialog, when the screens have it.
  const openOptionTrade = slots.openOptionTrade;
  const fno = new FnoPage({ service, ...(openOptionTrade ? { tradeOption: openOptionTrade } : {}) });
  const ipo = new IpoPage({ service, prefs });
  slots.openChain = (row) => fno.openChain(ideaOpening(row));
  registerPage(fno);
  registerPage(ipo);
  return { fno, ipo };
}
