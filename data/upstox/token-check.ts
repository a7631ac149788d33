import type { HttpEntry } from '../../host/bridge';
import { ServiceError, failureMembers } from '../errors';
import { failureText } from '../failure-text';
import { UpstoxClient } from './client';

export const TOKEN_REFUSED = 'Upstox refused this token. Generate a new one on the Upstox developer page and paste it.';

/** One quote: the cheapest read call there is, and one every analytics token may make. */
const CHECK_PATH = '/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE002A01018';

/**
 * Resolves once Upstox has answered a read call with the token; a refusal, or no answer at all,
 * is a failure with the reason, so a token is never called saved before it has worked once.
 */
export async function checkToken(http: HttpEntry, token: string): Promise<void> {
  const client = new UpstoxClient({ fetchImpl: http, getToken: () => token });
  try {
    await client.get(CHECK_PATH);
  } catch (error) {
    if (failureMembers(error).auth) throw new ServiceError(TOKEN_REFUSED, { auth: true, retry: false });
    throw new ServiceError(`The token was not saved: ${failureText('Upstox', error)}`);
  }
}
