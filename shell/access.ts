import { timingSafeEqual } from 'node:crypto';
import type { Refusal } from './errors';

export interface Gate {
  /** "127.0.0.1:PORT": the only Host the shell answers to. */
  host: string;
  /** The fresh secret of this launch, the first part of every path. */
  secret: string;
}

export interface Admitted {
  /** The rest of the path after the secret and its "/" (e.g. "bridge/fs-read"); null when the "/" is missing. */
  rest: string | null;
}

/**
 * Whether a request may reach the shell. Another Host means DNS rebinding or a stray client;
 * another Origin means a web site in the user's browser; no secret means anyone else.
 */
export function admit(gate: Gate, host: string | undefined, origin: string | undefined, path: string): Admitted | Refusal {
  if (host !== gate.host) return 'foreignHost';
  if (origin !== undefined && origin !== `http://${gate.host}`) return 'foreignOrigin';
  const match = /^\/([^/?#]*)(?:\/([^?#]*))?/.exec(path);
  if (!match || !sameSecret(match[1] ?? '', gate.secret)) return 'noSecret';
  return { rest: match[2] ?? null };
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}
