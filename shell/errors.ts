/** Every answer the shell refuses with: its status and the text the caller sees. */
export const REFUSALS = {
  foreignHost: { status: 403, message: 'This address is not the app shell.' },
  foreignOrigin: { status: 403, message: 'Calls from other sites are refused.' },
  noSecret: { status: 403, message: 'Open the address that the app printed when it started.' },
  notFound: { status: 404, message: 'There is no such page.' },
  method: { status: 405, message: 'This method is not allowed here.' },
  tooLarge: { status: 413, message: 'The request is too large.' },
  unreadable: { status: 400, message: 'The request is not readable.' },
  twoHosts: { status: 400, message: 'A request names one host.' },
  failed: { status: 500, message: 'The app shell could not answer this request.' },
} as const;

/**
 * The keys of REFUSALS, so adding an entry there widens this type by itself. socketRefusal returns
 * one of these names, or null to let the upgrade through, and acceptBridgeSockets uses the name to
 * look up the status and text it sends.
 */
export type Refusal = keyof typeof REFUSALS;
