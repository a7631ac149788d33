/*
 * Checks how a consent page is read and answered: consentForm takes the address and hidden fields
 * out of the HTML, and acceptBody turns that result into a URL-encoded body. Pages that hold no
 * such form must give null.
 */
import { describe, expect, it } from 'vitest';
import { acceptBody, consentForm } from './yahoo-consent';

/**
 * The address and the first token both contain an escaped ampersand, and the text input and the
 * two buttons must stay out of the hidden fields.
 */
const PAGE = `<html><body><form method="post" action="/v2/collectConsent?sessionId=3_cc-session_ab&amp;lang=en-GB" class="consent-form">
<input type="hidden" name="csrfToken" value="Xy9&amp;z"><input type="hidden" name="sessionId" value="3_cc-session_ab">
<input type="hidden" name="originalDoneUrl" value="https://finance.yahoo.com/?guccounter=1"><input type="hidden" name="namespace" value="yahoo">
<input type="text" name="search" value="not hidden">
<button type="submit" name="agree" value="agree">Accept all</button><button type="submit" name="reject" value="reject">Reject all</button></form></body></html>`;

describe('the consent wall', () => {
  it('reads the form address and its hidden fields, entities decoded', () => {
    expect(consentForm(PAGE)).toEqual({
      address: 'https://consent.yahoo.com/v2/collectConsent?sessionId=3_cc-session_ab&lang=en-GB',
      fields: [
        ['csrfToken', 'Xy9&z'],
        ['sessionId', '3_cc-session_ab'],
        ['originalDoneUrl', 'https://finance.yahoo.com/?guccounter=1'],
        ['namespace', 'yahoo'],
      ],
    });
  });

  it('accepts with the hidden fields and the accept button', () => {
    const body = new URLSearchParams(acceptBody(consentForm(PAGE)!));
    // The reject button must not be sent. consentUUID is expected after the button although the
    // page has no such field.
    expect([...body.keys()]).toEqual(['csrfToken', 'sessionId', 'originalDoneUrl', 'namespace', 'agree', 'consentUUID']);
    // The ampersand survives only if the body percent-encodes it; left raw, it would split the
    // token in two.
    expect(body.get('csrfToken')).toBe('Xy9&z');
    expect(body.get('agree')).toBe('agree');
  });

  // The last case has a matching path on a foreign host, so the path alone must not be enough.
  it.each([
    ['a page without a form', '<html>Not Found</html>'],
    ['another form', '<form action="/search"><input type="hidden" name="q" value="x"></form>'],
    ['a form posting elsewhere', '<form action="https://evil.example/collectConsent"></form>'],
  ])('is not seen in %s', (_case, html) => {
    expect(consentForm(html)).toBeNull();
  });
});
