import type { FileStore } from '../file-store';
import type { CookieFile } from '../outbound';

/** The outbound client's cookies in the data folder, so a service's session survives a restart. */
export const COOKIE_PATH = '/data/http-cookies.json';

export function cookieFileIn(store: FileStore): CookieFile {
  return {
    read: () => store.read(COOKIE_PATH),
    write: (text) => void store.write(COOKIE_PATH, text),
  };
}
