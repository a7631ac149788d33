/*
 * Pins the exact wording of the IPO page's text helpers, above all what they write when a value is
 * missing. No clock is involved: the days to opening come in as a number beside the date.
 */
import { describe, expect, it } from 'vitest';
import { companySub, isHttpsLink, issueSize, opensText, priceBand, priceText, subscriptionText } from './texts';

describe('IPO texts', () => {
  // The high price alone decides whether a band is announced: a null low with 1250 still reads
  // "₹1,250", and equal ends shrink to one price.
  it.each([
    [{ priceLow: null, priceHigh: null }, 'Not announced'],
    [{ priceLow: 41, priceHigh: 41 }, '₹41'],
    [{ priceLow: 51, priceHigh: 52 }, '₹51–52'],
    [{ priceLow: null, priceHigh: 1250 }, '₹1,250'],
    [{ priceLow: 1180, priceHigh: 1250 }, '₹1,180–1,250'],
  ])('price band of %o is %s', (ipo, text) => {
    expect(priceBand(ipo)).toBe(text);
  });

  // 99.99 and 100 sit on either side of the switch from two decimals to none.
  it.each([
    [85.5, '₹85.50 Cr'],
    [99.99, '₹99.99 Cr'],
    [100, '₹100 Cr'],
    [1250, '₹1,250 Cr'],
    [null, '–'],
  ])('issue size of %s crores is %s', (size, text) => {
    expect(issueSize(size)).toBe(text);
  });

  it('writes subscription and prices', () => {
    // Zero is a real subscription figure; only a missing one becomes the dash.
    expect([subscriptionText(0.68), subscriptionText(0), subscriptionText(null)]).toEqual(['0.68x', '0.00x', '–']);
    expect([priceText(240), priceText(240, 0), priceText(null)]).toEqual(['₹240.00', '₹240', '–']);
  });

  it.each([
    [{ start: '2026-05-25', daysToOpen: 3 }, '25 May 2026 (in 3 days)'],
    [{ start: '2026-05-23', daysToOpen: 1 }, '23 May 2026 (in 1 day)'],
    [{ start: '2026-05-22', daysToOpen: null }, '22 May 2026'],
    [{ start: null, daysToOpen: null }, 'Not announced'],
  ])('opening of %o reads %s', (ipo, text) => {
    expect(opensText(ipo)).toBe(text);
  });

  it('joins the known parts under the company name', () => {
    expect(companySub({ symbol: 'AFLTD', industry: 'Automobile Two & Three Wheelers', type: 'SME', exchange: 'BSE' })).toBe('AFLTD · Automobile Two & Three Wheelers · SME · BSE');
    expect(companySub({ symbol: '', industry: '', type: 'Mainboard', exchange: '' })).toBe('Mainboard');
  });

  // The capital scheme passes because URL parsing lowercases it. The bare path and the empty text
  // fail because `new URL` throws without a base.
  it.each([
    ['https://www.bsesme.com/download/325882/SME_IPO%20InPrinciple/DP_Autofurnish_Final_20250930195434.pdf', true],
    ['HTTPS://example.com/rhp.pdf', true],
    ['http://example.com/rhp.pdf', false],
    ['javascript:alert(1)', false],
    ['/files/rhp.pdf', false],
    ['', false],
    [null, false],
  ])('offers %s as a document link: %s', (link, offered) => {
    expect(isHttpsLink(link)).toBe(offered);
  });
});
