import { createHmac } from 'node:crypto';
import { DAY_MS } from '../data/clock';
import { hash32 } from './random';

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * An analytics token shaped like Upstox's: a signed JSON Web Token whose payload names the
 * client and carries `iat` and `exp` (a year after it was made). The expiry is counted from the
 * later of the simulated and the real time, so the app's token check accepts it either way.
 */
export function makeUpstoxToken(seed: string, simNow: number, realNow: number): string {
  const issued = Math.floor(Math.max(simNow, realNow) / DAY_MS) * DAY_MS;
  const header = { typ: 'JWT', key_id: 'skv1.0', alg: 'HS256' };
  const client = `SIM${(hash32(seed, 'client') % 900_000) + 100_000}`;
  const payload = {
    sub: client,
    jti: `${hash32(seed, 'jti').toString(16)}${hash32(seed, 'jti', 2).toString(16)}`.slice(0, 24),
    isMultiClient: false,
    isPlusPlan: false,
    isExtended: true,
    iat: Math.floor(issued / 1000),
    iss: 'udapi-gateway-service',
    exp: Math.floor((issued + 365 * DAY_MS) / 1000),
  };
  const body = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
  const signature = createHmac('sha256', `sim-${seed}`).update(body).digest();
  return `${body}.${base64url(signature)}`;
}
