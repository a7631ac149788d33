/** The phone's own words, and the rewording of screen texts that speak of a PC. */

export const TAB_LABELS = { menu: 'Menu', scans: 'Scans', results: 'Results' } as const;

/** A phone is held and touched; anything else is a computer with a mouse. */
export type Device = 'phone' | 'computer';

export const CHART_HELP = 'Drag to move, pinch to zoom, double-tap to reset. Times are India time.';

export const GUIDE_TITLE = 'Connect Upstox for live prices';
export const GUIDE_TEXT = 'Takes about 2 minutes with your Upstox login. Until then, prices come from Yahoo Finance and can lag a few minutes.';
export const GUIDE_CONNECT = 'Connect Upstox';
export const GUIDE_LATER = 'Later';
/** The labels of the sidebar's "Market data" buttons that open the Upstox dialog, any of which the card presses. */
export const DIALOG_OPENERS = ['Connect Upstox', 'Paste a new token', 'Settings'] as const;

/** One step of instructions: plain runs of text and runs shown in bold. */
export type Step = readonly (string | { bold: string })[];

/** The steps to get the 1-year token, with the device's own word for pressing. */
export function tokenSteps(device: Device): readonly Step[] {
  const [Tap, tap] = device === 'phone' ? ['Tap', 'tap'] : ['Click', 'click'];
  return [
    [`${Tap} `, { bold: 'Open Upstox developer apps' }, ' below and log in with your Upstox mobile number, OTP and PIN.'],
    [
      'Open the ',
      { bold: 'Analytics' },
      ` tab and ${tap} `,
      { bold: 'Generate token' },
      '. If you already made one for another device, use that same token instead: making a new one can stop the old one.',
    ],
    [`${Tap} `, { bold: 'Copy' }, `, come back to Tembrel Scanner, ${tap} `, { bold: 'Paste' }, ' below, then ', { bold: 'Save' }, '.'],
  ];
}

export function tokenHint(device: Device): string {
  const where = device === 'phone' ? "stays on this phone in the app's private storage" : 'stays on this computer, sealed with a key that only your user account can read';
  return `The token is read-only, lasts one year and ${where}. Tembrel AI Scanner only reads market data: it never places orders or reads your holdings or funds.`;
}

export const PASTE = 'Paste';
export const REMOVE_TOKEN = 'Remove token';

const THIS_PC = /\b([Tt])his PC\b/g;
const CLICK = /\b([Cc])lick (a row|any row)\b/g;

/**
 * The text in the device's words: "this PC" (whole words) says "this phone" or "this computer",
 * and on a phone "click a row" says "tap a row"; the same text when there is nothing to change.
 */
export function deviceWording(text: string, device: Device): string {
  const own = text.replace(THIS_PC, (_match, t: string) => `${t}his ${device}`);
  return device === 'phone' ? own.replace(CLICK, (_match, c: string, what: string) => `${c === 'C' ? 'T' : 't'}ap ${what}`) : own;
}
