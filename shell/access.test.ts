/*
 * Runs a table of Host, Origin and path values through admit and compares the complete verdict. An
 * admitted request gives an object with the rest of its path, a refused one gives a refusal name.
 * Each refused row spoils one input and keeps the others acceptable, so it pins a single check.
 */
import { describe, expect, it } from 'vitest';
import { admit } from './access';

const gate = { host: '127.0.0.1:4321', secret: 's3cr3t-token' };

describe('admit', () => {
  it.each([
    ['the page', '127.0.0.1:4321', undefined, '/s3cr3t-token/', { rest: '' }],
    ['a bridge call from the page', '127.0.0.1:4321', 'http://127.0.0.1:4321', '/s3cr3t-token/bridge/fs-read', { rest: 'bridge/fs-read' }],
    ['the secret without its slash', '127.0.0.1:4321', undefined, '/s3cr3t-token', { rest: null }],
    ['a query after the path', '127.0.0.1:4321', undefined, '/s3cr3t-token/native.js?market=sim', { rest: 'native.js' }],
    ['a rebound name', 'evil.example:4321', undefined, '/s3cr3t-token/', 'foreignHost'],
    ['localhost instead of the address', 'localhost:4321', undefined, '/s3cr3t-token/', 'foreignHost'],
    ['another port', '127.0.0.1:4322', undefined, '/s3cr3t-token/', 'foreignHost'],
    ['no Host', undefined, undefined, '/s3cr3t-token/', 'foreignHost'],
    ['a web site', '127.0.0.1:4321', 'https://evil.example', '/s3cr3t-token/bridge/fs-read', 'foreignOrigin'],
    ['an opaque origin', '127.0.0.1:4321', 'null', '/s3cr3t-token/bridge/fs-read', 'foreignOrigin'],
    ['no secret', '127.0.0.1:4321', undefined, '/bridge/fs-read', 'noSecret'],
    ['a wrong secret', '127.0.0.1:4321', undefined, '/s3cr3t-tokeN/bridge/fs-read', 'noSecret'],
    ['a longer secret', '127.0.0.1:4321', undefined, '/s3cr3t-token2/', 'noSecret'],
    ['the root', '127.0.0.1:4321', undefined, '/', 'noSecret'],
  ])('%s', (_case, host, origin, path, verdict) => {
    // An empty rest and a null rest are different verdicts: "/s3cr3t-token/" gives '', while
    // "/s3cr3t-token" gives null.
    expect(admit(gate, host, origin, path)).toEqual(verdict);
  });
});
