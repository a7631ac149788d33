/*
 * Supplies command tests with a local HTTP server, which records requests and answers them from a
 * callback, and with a wrapper that collects what a command prints. The `seen` list is live: it
 * keeps growing while the server runs.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';

export interface SeenRequest {
  /** The routed path: "/{host}{path}?{query}". */
  path: string;
  headers: IncomingMessage['headers'];
}

/** A loopback stand-in for the market services, answering routed requests from `reply`. */
export async function startTestMarket(reply: (path: string) => { status: number; body?: string; type?: string }) {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Recorded before `reply` runs, so a request is listed even if the callback throws.
    seen.push({ path, headers: request.headers });
    const answer = reply(path);
    response.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
    response.end(answer.body ?? '');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Runs a command with standard output and error captured. */
export async function capture(body: () => Promise<number | undefined>) {
  let stdout = '';
  let stderr = '';
  const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    stdout += String(chunk);
    return true;
  });
  const err = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    stderr += String(chunk);
    return true;
  });
  // The real writers come back even when the command throws; otherwise later output would be
  // swallowed.
  try {
    const code = await body();
    return { code, stdout, stderr };
  } finally {
    out.mockRestore();
    err.mockRestore();
  }
}
