import { FileTooLarge, PathRefused, type FileStore } from './file-store';
import type { Outbound } from './outbound';
import { pageHttp } from './page-http';
import type { SecretKeyStore } from './secret-key';
import { shareInto } from './share';

/** What the bridge endpoints act on; the shell wires the real ones, tests their own. */
export interface BridgeServices {
  store: FileStore;
  outbound: Outbound;
  downloadsDir: string;
  openUrl(url: string): boolean;
  clipboard(): Promise<string>;
  /** The user's key for the page's credentials; without it the page keeps them in memory only. */
  keys?: SecretKeyStore;
}

export interface BridgeAnswer {
  status: number;
  json: unknown;
}

type Payload = Record<string, unknown>;
type Endpoint = (services: BridgeServices, payload: Payload) => Promise<unknown> | unknown;

const text = (value: unknown) => (value == null ? '' : String(value));

/** One endpoint per operation of Native; each answers a small JSON record. */
const ENDPOINTS: Record<string, Endpoint> = {
  'fs-read': (s, p) => ({ text: s.store.read(text(p.path)) }),
  'fs-write': (s, p) => ({ ok: s.store.write(text(p.path), text(p.text)) }),
  'fs-write-all': async (s, p) => ({ ok: await s.store.writeAll(fileList(p.files)) }),
  'fs-delete': (s, p) => (s.store.delete(text(p.path)), {}),
  'fs-rename': (s, p) => ({ ok: s.store.rename(text(p.from), text(p.to)) }),
  http: (s, p) => pageHttp(s.outbound, text(p.method) || 'GET', text(p.url), text(p.headers), text(p.body)),
  'open-url': (s, p) => ({ ok: s.openUrl(text(p.url)) }),
  'share-file': (s, p) => ({ ok: shareInto(s.downloadsDir, text(p.name), text(p.text)) !== null }),
  clipboard: async (s) => ({ text: await s.clipboard() }),
  'secret-key': (s) => ({ key: s.keys ? userKey(s.keys) : null }),
};

/** The files of an `fsWriteAll`: a JSON text of [path, text] pairs. */
function fileList(value: unknown): [string, string][] {
  let parsed: unknown;
  try {
    // Parsing boundary: the page's list of files.
    parsed = JSON.parse(text(value));
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed) || !parsed.every((pair) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string')) {
    throw new PageFailure('The files to write are not a list of paths and texts.');
  }
  return parsed as [string, string][];
}

/** A failure whose message is already written for the page, with no disk path in it. */
class PageFailure extends Error {}

function userKey(keys: SecretKeyStore): string {
  try {
    return keys.key();
  } catch (error) {
    throw new PageFailure(`its folder could not be used: ${withoutDiskPaths(error)}`);
  }
}

export function isBridgeOperation(name: string): boolean {
  return Object.hasOwn(ENDPOINTS, name);
}

/** Run one bridge operation; a refused path or a failed disk call answers its message. */
export async function callBridge(services: BridgeServices, name: string, payload: Payload): Promise<BridgeAnswer> {
  const endpoint = ENDPOINTS[name];
  if (!endpoint) return { status: 404, json: { error: `There is no bridge operation "${name}".` } };
  try {
    return { status: 200, json: await endpoint(services, payload) };
  } catch (error) {
    if (error instanceof PathRefused) return { status: 400, json: { error: error.message } };
    if (error instanceof FileTooLarge) return { status: 413, json: { error: error.message, code: error.code } };
    if (error instanceof PageFailure) return { status: 500, json: { error: error.message } };
    return { status: 500, json: { error: `The app shell could not do that: ${withoutDiskPaths(error)}.` } };
  }
}

/**
 * A failure's reason without the disk paths a system error names: the page is told what went
 * wrong ("name too long"), never where the user's files are.
 */
export function withoutDiskPaths(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const system = /^[A-Z0-9_]+: ([^,]+)(?:,|$)/.exec(message);
  const text = system && (error as NodeJS.ErrnoException).syscall ? system[1]! : message;
  // Any other absolute path (but the page's own "/data/…" names) goes as well.
  return text.replace(/(^|[\s'"(])['"]?((?:[A-Za-z]:)?[\\/](?!data\/)[^\s'"]*)['"]?/g, '$1a file').replace(/\.$/, '');
}
