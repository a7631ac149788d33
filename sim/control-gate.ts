import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The header that carries the control key of a simulator started inside the app. */
export const CONTROL_KEY_HEADER = 'x-sim-key';

/**
 * Whether a request may reach the control endpoints of a simulator that guards them: only its own
 * Host (one of it), no other site's Origin, and the key of this launch. A web page in the user's
 * browser could otherwise switch faults or read the simulated token.
 */
export function controlRefusal(req: IncomingMessage, ownHost: string, key: string): string | null {
  const hosts = req.rawHeaders.filter((_, i) => i % 2 === 0 && req.rawHeaders[i]!.toLowerCase() === 'host');
  if (hosts.length !== 1 || req.headers.host !== ownHost) return 'This address is not the simulator.';
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${ownHost}`) return 'Calls from other sites are refused.';
  const given = Buffer.from(String(req.headers[CONTROL_KEY_HEADER] ?? ''));
  const wanted = Buffer.from(key);
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return `The control endpoints need this launch's key in ${CONTROL_KEY_HEADER}.`;
  return null;
}
