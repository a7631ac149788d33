import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { admit, type Gate } from './access';
import { REFUSALS, type Refusal } from './errors';
import type { Outbound } from './outbound';
import { pageHttp } from './page-http';

/** The path after the secret where the page opens its socket for HTTP. */
export const BRIDGE_SOCKET_PATH = 'bridge/socket';

/**
 * Native.http over one socket per page: a request and its answer are one message each way,
 * where a bridge call over HTTP costs the page's loader a few milliseconds per request.
 * Messages are `{ id, method, url, headers, body }` from the page and `{ id, status, headers,
 * body, error }` back, as for the bridge's `http` call.
 */
export interface BridgeSockets {
  close(): void;
}

export function acceptBridgeSockets(server: Server, gate: () => Gate | undefined, outbound: Outbound, maxMessageBytes: number): BridgeSockets {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes, perMessageDeflate: false });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const own = gate();
    const refusal = own ? socketRefusal(own, req) : 'failed';
    if (refusal) {
      const { status, message } = REFUSALS[refusal];
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(message)}\r\n\r\n${message}`);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => serve(ws, outbound));
  });
  return {
    close() {
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}

/** The page's own socket only: its Host, its Origin (a browser always sends one here) and the secret. */
function socketRefusal(gate: Gate, req: IncomingMessage): Refusal | null {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') hosts++;
  if (hosts !== 1) return 'twoHosts';
  if (req.headers.origin === undefined) return 'foreignOrigin';
  const admitted = admit(gate, req.headers.host, req.headers.origin, req.url ?? '/');
  if (typeof admitted === 'string') return admitted;
  return admitted.rest === BRIDGE_SOCKET_PATH ? null : 'notFound';
}

function serve(ws: WebSocket, outbound: Outbound): void {
  ws.on('message', (data: RawData, isBinary: boolean) => {
    const request = isBinary ? null : readRequest(data);
    // Without a readable id there is no one to answer.
    if (!request) return;
    void pageHttp(outbound, request.method || 'GET', request.url, request.headers, request.body).then((answer) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id: request.id, ...answer }));
    });
  });
}

interface SocketRequest {
  id: string;
  method: string;
  url: string;
  headers: string;
  body: string;
}

function readRequest(data: RawData): SocketRequest | null {
  try {
    // Parsing boundary: the page's message.
    const parsed: unknown = JSON.parse(data.toString());
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as Record<string, unknown>;
    if (typeof record.id !== 'string') return null;
    const text = (value: unknown) => (value == null ? '' : String(value));
    return { id: record.id, method: text(record.method), url: text(record.url), headers: text(record.headers), body: text(record.body) };
  } catch {
    return null;
  }
}
