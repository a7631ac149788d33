import { nativeShell } from '../host/native';

/** Shows the "Simulated market" badge whenever the app does not talk to the real services. */
export function showMarketBadge(badge: HTMLElement): void {
  const market = nativeShell()?.market ?? 'live';
  badge.hidden = market === 'live';
}
