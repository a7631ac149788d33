import { webStorage, type PrefStorage } from '../prefs';

/** The root class under which the phone's style rules apply. */
const PHONE_CLASS = 'phone';
/** The first start scans the 50-stock list, the lighter one on a mobile connection. */
const FIRST_UNIVERSE = 'nifty50';

/** Stores the first start's universe when none is stored; a stored choice, even one the screens cannot read, is never changed. */
export function storeFirstUniverse(storage: PrefStorage | null): void {
  try {
    if (storage && storage.getItem('universe') === null) storage.setItem('universe', JSON.stringify(FIRST_UNIVERSE));
  } catch {
    // Storage that is switched off or full is ignored: the screens then use their default.
  }
}

/** Runs before the service and the screens start: the first universe, and the page marked as a phone page. */
export function phonePreStep(storage: PrefStorage | null = webStorage(), root: Element = document.documentElement): void {
  storeFirstUniverse(storage);
  root.classList.add(PHONE_CLASS);
}
