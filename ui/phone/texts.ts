/** The phone's own words, and the rewording of screen texts that speak of a PC. */

export const TAB_LABELS = { menu: 'Menu', scans: 'Scans', results: 'Results' } as const;

export const CHART_HELP = 'Drag to move, pinch to zoom, double-tap to reset. Times are India time.';

export const GUIDE_TITLE = 'Connect Upstox for live prices';
export const GUIDE_TEXT = 'Takes about 2 minutes with your Upstox login. Until then, prices come from Yahoo Finance and can lag a few minutes.';
export const GUIDE_CONNECT = 'Connect Upstox';
export const GUIDE_LATER = 'Later';
/** The labels of the sidebar's "Market data" buttons that open the Upstox dialog, any of which the card presses. */
export const DIALOG_OPENERS = ['Connect Upstox', 'Paste a new token', 'Settings'] as const;

/** One step of instructions: plain runs of text and runs shown in bold. */
export type Step = readonly (string | { bold: string })[];

export const TOKEN_STEPS: readonly Step[] = [
  ['Tap ', { bold: 'Open Upstox developer apps' }, ' below and log in with your Upstox mobile number, OTP and PIN.'],
  [
    'Open the ',
    { bold: 'Analytics' },
    ' tab and tap ',
    { bold: 'Generate token' },
    '. If you already made one for the PC app, use that same token instead: making a new one can stop the old one.',
  ],
  ['Tap ', { bold: 'Copy' }, ', come back to Tembrel Scanner, tap ', { bold: 'Paste' }, ' below, then ', { bold: 'Save' }, '.'],
];

export const TOKEN_HINT =
  "The token is read-only, lasts one year and stays on this phone in the app's private storage. Tembrel AI Scanner only reads market data: it never places orders or reads your holdings or funds.";
export const PASTE = 'Paste';
export const REMOVE_TOKEN = 'Remove token';

const THIS_PC = /\b([Tt])his PC\b/g;

/** The text with every "this PC" (whole words) saying "this phone"; the same text when there is none. */
export function phoneWording(text: string): string {
  return text.replace(THIS_PC, (_match, t: string) => `${t}his phone`);
}
