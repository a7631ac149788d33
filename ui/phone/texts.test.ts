/*
 * Pins the wording that deviceWording and tokenSteps give for a phone and for a computer.
 * Sentences go in whole and are compared exactly, so text that should stay untouched is covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { deviceWording, tokenSteps } from './texts';

describe('the phone wording', () => {
  // The phrase changes only as whole words and keeps its capital: 'PCs', 'Withthis' and 'PC2' stay
  // as they are, as does 'the PC app'.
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
    expect(deviceWording(text, 'phone')).toBe(phone);
  });

  it.each([
    ['the demo account is saved only on this PC.', 'the demo account is saved only on this computer.'],
    ['Click a row to see its chart.', 'Click a row to see its chart.'],
  ])('on a computer %j reads %j', (text, computer) => {
    expect(deviceWording(text, 'computer')).toBe(computer);
  });

  it('asks a phone to tap a row, and a computer to click one', () => {
    expect(deviceWording('Click a row to see its chart; click any row.', 'phone')).toBe('Tap a row to see its chart; tap any row.');
  });

  it('says tap on a phone and click on a computer in the token steps', () => {
    // Parts are plain strings or objects with bold text; joining them without a separator lets the
    // patterns below match across part borders.
    const words = (device: 'phone' | 'computer') => tokenSteps(device).flat().map((p) => (typeof p === 'string' ? p : p.bold)).join('');
    expect(words('phone')).toMatch(/^Tap Open/);
    expect(words('computer')).toMatch(/^Click Open/);
    // Searches the whole text, since a stray 'tap' could follow a correct opening.
    expect(words('computer')).not.toMatch(/\b[Tt]ap\b/);
  });
});
