/*
 * Checks how the --market text becomes a choice, what opening a choice returns, and who may use
 * the control endpoints of a simulator started that way. The last part sends raw requests, so it
 * can set the Host and Origin headers itself, and changes one condition at a time.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './args';
import { rawRequest } from '../shell/test-client';
import { CONTROL_KEY_HEADER } from '../sim/control-gate';
import { openMarket, parseMarket } from './market';

describe('parseMarket', () => {
  // No value means the live market, and a trailing slash is dropped, so a path can be appended to
  // the base without doubling it.
  it.each([
    [undefined, { kind: 'live' }],
    ['live', { kind: 'live' }],
    ['sim', { kind: 'sim' }],
    ['http://127.0.0.1:5000', { kind: 'custom', base: 'http://127.0.0.1:5000' }],
    ['http://127.0.0.1:5000/', { kind: 'custom', base: 'http://127.0.0.1:5000' }],
    ['https://market.example/stand-in/', { kind: 'custom', base: 'https://market.example/stand-in' }],
  ])('%j is %j', (value, choice) => {
    expect(parseMarket(value)).toEqual(choice);
  });

  // Empty text is refused, unlike a missing option. The value is parsed twice because one toThrow
  // checks the error class and the other its message.
  it.each(['Live', 'simulated', 'ftp://127.0.0.1/', '127.0.0.1:5000', 'http://127.0.0.1:5000/?x=1', ''])('refuses %j with the accepted forms', (value) => {
    expect(() => parseMarket(value)).toThrow(UsageError);
    expect(() => parseMarket(value)).toThrow(/--market must be live, sim or an http\(s\) address/);
  });
});

describe('openMarket', () => {
  it('routes nowhere for live and under the address for a stand-in', async () => {
    // A null base means that requests are not rerouted, and there is no simulator token to hand
    // out.
    expect(await openMarket({ kind: 'live' })).toMatchObject({ kind: 'live', base: null, upstoxToken: null });
    expect(await openMarket({ kind: 'custom', base: 'http://127.0.0.1:9' })).toMatchObject({ kind: 'custom', base: 'http://127.0.0.1:9' });
  });
});

describe('the simulator started for --market sim', () => {
  it('answers its control endpoints only on its own Host and Origin, with the key of this launch', async () => {
    const market = await openMarket({ kind: 'sim' });
    try {
      const base = market.base!;
      const key = market.controlKey!;
      // The key is correct here, so the foreign Origin alone must cause the refusal.
      const crossSite = await rawRequest(`${base}/__sim/faults`, { method: 'POST', headers: { origin: 'https://attacker.example', 'content-type': 'text/plain', [CONTROL_KEY_HEADER]: key }, body: 'hang:100%' });
      expect(crossSite.status).toBe(403);
      // Sent without the key. The body is checked as well as the status, because a refusal must
      // not carry the token.
      const noKey = await rawRequest(`${base}/__sim/info`);
      expect(noKey.status).toBe(403);
      expect(noKey.body).not.toContain(market.upstoxToken!);
      // Again the right key, but a Host name that is not the simulator's own, as when a foreign
      // name resolves to the loopback address.
      const rebound = await rawRequest(`${base}/__sim/info`, { headers: { host: 'attacker.example', [CONTROL_KEY_HEADER]: key } });
      expect(rebound.status).toBe(403);
      // The key with the simulator's own Host is accepted. The empty list also shows that the
      // refused POST above changed nothing.
      const faults = await rawRequest(`${base}/__sim/faults`, { headers: { [CONTROL_KEY_HEADER]: key } });
      expect([faults.status, JSON.parse(faults.body)]).toEqual([200, { faults: [] }]);
      // The market itself still answers the app.
      expect((await rawRequest(`${base}/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv`)).status).toBe(200);
    } finally {
      await market.stop();
    }
  });
});
