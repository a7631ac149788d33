import { nativeShell } from './native';

/**
 * Opens a web address in the system browser, only when it is an https address. The scheme is read by
 * a URL parser, so text that merely starts like one (or hides another scheme) is never opened. The
 * browser fallback opens a window that can neither reach back into this page nor learn its address.
 */
export function openHttpsLink(link: unknown): void {
  let url: URL;
  try {
    url = new URL(String(link ?? '').trim());
  } catch {
    return;
  }
  if (url.protocol !== 'https:') return;
  try {
    const shell = nativeShell();
    if (shell) shell.openUrl(url.href);
    else globalThis.open?.(url.href, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to tell the screens: the link simply did not open.
  }
}
