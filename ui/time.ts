/** India-time texts of instants, in the en-IN forms the screens and exports use. */

const TIME = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true });
const DATE = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' });

/** "04:00 pm" */
export function timeIST(t: number): string {
  return TIME.format(t);
}

/** "5 Jan 2025" */
export function dateIST(t: number): string {
  return DATE.format(t);
}

/** "13 Jun 2025, 04:00 pm"; empty text for a value that is not a finite time. */
export function stampIST(t: unknown): string {
  return typeof t === 'number' && Number.isFinite(t) ? `${dateIST(t)}, ${timeIST(t)}` : '';
}
