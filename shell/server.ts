import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { MarketKind } from '../host/native';
import { admit } from './access';
import type { BridgeServices } from './bridge-routes';
import { acceptBridgeSockets } from './bridge-socket';
import { readClipboard, openExternal } from './desktop';
import { FileStore, MAX_FILE_BYTES } from './file-store';
import { LIVE_ROUTE, routeTo } from './market-route';
import { cookieFileIn } from './http/cookie-file';
import { Outbound } from './outbound';
import { BUILT_PAGE_DIR, PageFiles } from './page-files';
import { SecretKeyStore, defaultKeyDir } from './secret-key';
import { refuse, route, type ShellContext, type ShellRequest, type ShellResponse } from './routes';

export interface ShellOptions {
  dataDir: string;
  /** The per-user folder of the key that seals the page's credentials; never inside dataDir. */
  keyDir?: string;
  downloadsDir: string;
  /** Where market requests go: null for the real services, else a stand-in's base address. */
  marketBase: string | null;
  marketKind: MarketKind;
  /** How far the page's clock is set from real time (a stand-in market's `--now`); 0 by default. */
  clockOffsetMs?: number;
  /** 0 for a free port. */
  port?: number;
  pageDir?: string;
  /** Replaces the system browser and clipboard, for tests. */
  services?: Partial<Pick<BridgeServices, 'openUrl' | 'clipboard'>>;
  outboundTimeoutMs?: number;
  /** A certificate authority to trust for the market, instead of the system's (a stand-in's own). */
  marketCa?: string;
}

export interface RunningShell {
  /** The page's address, secret included. */
  url: string;
  port: number;
  /**
   * A fresh address that leads to the page once and is worthless after: for the browser's
   * command line, which other users of the machine can read in the process list.
   */
  launchAddress(): string;
  close(): Promise<void>;
}

/** The largest request the bridge reads: the largest file the app keeps, in its JSON envelope. */
export const MAX_REQUEST_BYTES = MAX_FILE_BYTES + 1024 * 1024;

const LOOPBACK = '127.0.0.1';

export class PortUnavailable extends Error {
  override name = 'PortUnavailable';
}

/** Start the desktop shell on loopback; it serves the built page with Native on it. */
export async function startShell(options: ShellOptions): Promise<RunningShell> {
  const page = new PageFiles(options.pageDir ?? BUILT_PAGE_DIR, options.marketKind, options.clockOffsetMs);
  const keys = new SecretKeyStore(options.keyDir ?? defaultKeyDir(), options.dataDir);
  const store = new FileStore(options.dataDir);
  // Writes cut short by a kill leave their temporary files; those from before this start belong to no write of this shell.
  store.removeOrphans(Date.now());
  const outbound = new Outbound({ route: options.marketBase ? routeTo(options.marketBase) : LIVE_ROUTE, timeoutMs: options.outboundTimeoutMs, caFile: options.marketCa, cookieFile: cookieFileIn(store) });
  outbound.prepare();
  const bridge: BridgeServices = {
    store,
    outbound,
    downloadsDir: options.downloadsDir,
    openUrl: options.services?.openUrl ?? ((url) => openExternal(url)),
    clipboard: options.services?.clipboard ?? (() => readClipboard()),
    keys,
  };
  let context: ShellContext | undefined;
  const server = createServer((req, res) => {
    if (!context) {
      res.destroy();
      return;
    }
    void handle(context, req, res);
  });
  const sockets = acceptBridgeSockets(server, () => context?.gate, outbound, MAX_REQUEST_BYTES);
  const port = await listen(server, options.port ?? 0);
  const secret = randomBytes(24).toString('base64url');
  const launches = new Set<string>();
  context = { gate: { host: `${LOOPBACK}:${port}`, secret }, launches, page, bridge };
  return {
    url: `http://${LOOPBACK}:${port}/${secret}/`,
    port,
    launchAddress() {
      const once = randomBytes(24).toString('base64url');
      launches.add(once);
      return `http://${LOOPBACK}:${port}/open/${once}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        outbound.close();
        sockets.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') reject(new PortUnavailable(`Port ${port} is in use. Choose another with --port, or leave --port out for a free one.`));
      else if (error.code === 'EACCES') reject(new PortUnavailable(`Port ${port} may not be used by this user. Choose another with --port.`));
      else reject(error);
    });
    server.listen(port, LOOPBACK, () => resolve((server.address() as AddressInfo).port));
  });
}

async function handle(context: ShellContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers = flatHeaders(req);
  const path = req.url ?? '/';
  // Turn strangers away before reading what they send. A second Host header would let a
  // rebinding page hide behind the shell's own name in the first.
  if (hostHeaders(req) !== 1) return answer(res, refuse('twoHosts'));
  const admitted = admit(context.gate, headers.host, headers.origin, path);
  if (typeof admitted !== 'string' && Number(headers['content-length'] ?? 0) > MAX_REQUEST_BYTES) {
    res.setHeader('connection', 'close');
    return answer(res, refuse('tooLarge'));
  }
  const body = typeof admitted === 'string' ? Buffer.alloc(0) : await readBody(req);
  answer(res, body === null ? refuse('tooLarge') : await route(context, { method: req.method ?? 'GET', path, headers, body }).catch(() => refuse('failed')));
}

function answer(res: ServerResponse, answer: ShellResponse): void {
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
}

function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') count++;
  return count;
}

function flatHeaders(req: IncomingMessage): ShellRequest['headers'] {
  const headers: ShellRequest['headers'] = {};
  for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  return headers;
}

/** The request body, or null past the size cap (the rest is not read). */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}
