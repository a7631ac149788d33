/*
 * Pins down which spellings of "this PC" the phone rewording changes and which it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { phoneWording } from './texts';

describe('the phone wording', () => {
  // The first letter is captured and put back, so "This" keeps its capital. "PCs", "PC2" and
  // "Withthis" lack a word boundary and stay.
  it.each([
    ['Your list is saved on this PC. Options can be paper-traded.', 'Your list is saved on this phone. Options can be paper-traded.'],
    ['the demo account is saved only on this PC.', 'the demo account is saved only on this phone.'],
    ['This PC keeps it; this PC too', 'This phone keeps it; this phone too'],
    ['Set up this PCs list', 'Set up this PCs list'],
    ['Withthis PC', 'Withthis PC'],
    ['on this PC2', 'on this PC2'],
    ['on the PC app', 'on the PC app'],
    ['', ''],
  ])('%j reads %j', (text, phone) => {
    expect(phoneWording(text)).toBe(phone);
  });
});
