/*
 * Pins the sentence a user reads when a service fails, and which failures count as telling their
 * cause. Both tables pass hand-built errors straight to the functions, so no request is made and
 * no row depends on another. The first table compares whole sentences, the second a boolean.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './errors';
import { failureText, namesItsCause } from './failure-text';

describe('failureText names the cause of a failure', () => {
  // The two unreadable rows arrive by different routes: one is recognised by the words "could not
  // be read" in its message, the other by its flag, since "bad shape" says nothing. Errors without
  // a status fall through to the connection advice.
  it.each([
    ['a 429', new ServiceError('HTTP 429', { status: 429 }), 'Yahoo Finance is limiting requests. Try again in a few minutes.'],
    ['a 503', new ServiceError('HTTP 503', { status: 503 }), 'Yahoo Finance is having trouble (HTTP 503). Try again in a few minutes.'],
    ['a 500', new ServiceError('HTTP 500', { status: 500 }), 'Yahoo Finance is having trouble (HTTP 500). Try again in a few minutes.'],
    ['an answer that is no JSON', new ServiceError('Yahoo Finance sent an answer that could not be read', { retry: false }), 'Yahoo Finance sent an answer that could not be read. Try again in a few minutes.'],
    ['a flagged unreadable answer', new ServiceError('bad shape', { unreadable: true }), 'Yahoo Finance sent an answer that could not be read. Try again in a few minutes.'],
    ['a refusal', new ServiceError('HTTP 403', { status: 403, auth: true }), 'Yahoo Finance refused the request (HTTP 403). Try again in a few minutes.'],
    ['an unexpected status', new ServiceError('HTTP 404', { status: 404 }), 'Yahoo Finance answered HTTP 404. Try again in a few minutes.'],
    ['a failed connection', new Error('Unable to resolve host "query2.finance.yahoo.com". Check the internet connection.'), 'Could not reach Yahoo Finance. Check your internet connection and try again.'],
    ['a timeout', new Error('Request timed out after 30 s'), 'Could not reach Yahoo Finance. Check your internet connection and try again.'],
    ['no error object at all', undefined, 'Could not reach Yahoo Finance. Check your internet connection and try again.'],
  ])('%s', (_case, error, text) => {
    expect(failureText('Yahoo Finance', error)).toBe(text);
  });
});

describe('namesItsCause', () => {
  // A 404 gets its own sentence from failureText, yet counts here as not naming a cause, so the
  // two functions must not be merged into one test.
  it.each([
    [new ServiceError('HTTP 429', { status: 429 }), true],
    [new ServiceError('HTTP 502', { status: 502 }), true],
    [new ServiceError('HTTP 401', { status: 401 }), true],
    [new ServiceError('x', { unreadable: true }), true],
    [new ServiceError('HTTP 404', { status: 404 }), false],
    [new Error('The connection to api.upstox.com was reset.'), false],
  ])('%s → %s', (error, telling) => {
    expect(namesItsCause(error)).toBe(telling);
  });
});
