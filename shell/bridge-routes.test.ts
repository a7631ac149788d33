/*
 * Checks that withoutDiskPaths keeps the reason of a failure while each disk path in it goes, and
 * that a page path or a plain slash between words stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { withoutDiskPaths } from './bridge-routes';

/**
 * The code is cut from the message up to its first colon, so "EXDEV: cross-device…" gives EXDEV.
 * The syscall matters: with it, withoutDiskPaths keeps just the words between the code and the
 * first comma.
 */
const systemError = (message: string, syscall: string) => Object.assign(new Error(message), { code: message.slice(0, message.indexOf(':')), syscall });

describe('a failure told to the page', () => {
  it.each([
    ['a system error with its path', systemError("ENAMETOOLONG: name too long, open '/home/u/.local/share/tembrel/aaaa.json'", 'open'), 'name too long'],
    ['a system error naming two paths', systemError("EXDEV: cross-device link not permitted, rename '/a/x' -> '/b/y'", 'rename'), 'cross-device link not permitted'],
    ['a message with a bare path', new Error('could not open /home/u/secret.key for reading'), 'could not open a file for reading'],
    ['a quoted Windows path', new Error('denied: "C:\\Users\\u\\AppData\\x.json"'), 'denied: a file'],
    ['a page path, which may stay', new Error('no room for /data/upstox.json'), 'no room for /data/upstox.json'],
    ['a plain sentence with a slash', new Error('read and/or write failed.'), 'read and/or write failed'],
  ])('%s keeps the reason and drops the disk path', (_case, error, text) => {
    expect(withoutDiskPaths(error)).toBe(text);
  });
});
