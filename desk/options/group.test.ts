/*
 * Runs the options group with no data source behind it, and checks the naming step its chain
 * lookups start from.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../../data/hybrid';
import { optionsGroup, underlyingName } from './group';

describe('the options group', () => {
  it('answers a source without Upstox (Yahoo alone) as a disconnected one', async () => {
    const group = optionsGroup({});
    expect(await group.chain('NIFTY')).toEqual({ error: MESSAGES.fnoConnect });
    // The leg has to be valid because legs are read before any chain is fetched; lots left out
    // count as 1.
    expect(await group.payoff({ underlying: 'NIFTY', legs: [{ side: 'Buy', type: 'CE', strike: 100 }] })).toEqual({ error: MESSAGES.fnoConnect });
  });

  it.each([
    ['nifty', 'NIFTY'],
    ['^NSEI', 'NIFTY'],
    ['^NSEBANK', 'BANKNIFTY'],
    [' reliance ', 'RELIANCE'],
    [undefined, ''],
  ])('names %s as %s', (given, name) => {
    expect(underlyingName(given)).toBe(name);
  });
});
