import { HOSTS } from './hosts';

/** Yahoo's consent form as its page carries it: where it posts, and its hidden fields. */
export interface ConsentForm {
  address: string;
  fields: [string, string][];
}

/**
 * The consent form of a page, or null when the page is not Yahoo's consent wall. Visitors from
 * the EU get the wall before any cookie; only once it is answered does the cookie page set one.
 */
export function consentForm(html: string): ConsentForm | null {
  const form = /<form\b[^>]*\baction="([^"]*collectConsent[^"]*)"[^>]*>([\s\S]*?)<\/form>/i.exec(html);
  if (!form) return null;
  const fields: [string, string][] = [];
  for (const input of form[2]!.matchAll(/<input\b[^>]*>/gi)) {
    const tag = input[0];
    if (!/\btype="hidden"/i.test(tag)) continue;
    const name = /\bname="([^"]*)"/i.exec(tag)?.[1];
    const value = /\bvalue="([^"]*)"/i.exec(tag)?.[1] ?? '';
    if (name) fields.push([name, decodeEntities(value)]);
  }
  const action = decodeEntities(form[1]!);
  let address: string;
  try {
    address = new URL(action, `https://${HOSTS.yahooConsent}/`).href;
  } catch {
    return null;
  }
  return new URL(address).host === HOSTS.yahooConsent ? { address, fields } : null;
}

/** The form body that accepts: the hidden fields with the accept button's name and value. */
export function acceptBody(form: ConsentForm): string {
  const body = new URLSearchParams(form.fields);
  body.set('agree', 'agree');
  if (!body.has('consentUUID')) body.set('consentUUID', 'default');
  return body.toString();
}

function decodeEntities(text: string): string {
  return text.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#x2F;/gi, '/').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}
