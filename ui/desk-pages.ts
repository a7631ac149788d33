import type { Scanner } from '../host/facade';
import type { Redraw } from './controller';
import { FnoPage } from './fno/page';
import { IpoPage } from './ipo/page';
import { registerPage } from './pages';
import type { Prefs } from './prefs';
import type { ScreenState } from './state';

/** What the pages use of the running screens; it exists once the screens have started. */
export interface DeskScreen {
  state: Pick<ScreenState, 'view' | 'upstox'>;
  redraw: Pick<Redraw, 'nav' | 'detail'>;
  toast(text: string): void;
}

/**
 * The F&O watchlist and IPO pages. They are registered before the screens read the stored view, so
 * that a stored "fno" or "ipo" view is kept; they reach the screens only once these are running.
 */
export function registerDeskPages(service: Pick<Scanner, 'fno' | 'ipo'>, prefs: Prefs, screen: () => DeskScreen): void {
  registerPage(new FnoPage({ service, screen }));
  registerPage(new IpoPage({ service, screen, prefs }));
}
