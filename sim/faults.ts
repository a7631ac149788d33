import { unit } from './random';

/**
 * Fault switches. The rules are written as a list separated by ";", each
 *
 *     PATTERN=ACTION[@CHANCE|#COUNT]
 *
 * PATTERN is a glob over "{host}{path}" ("*" matches anything, "/" included; a pattern that starts
 * with "/" matches that path on any host). ACTION is a status (429, 429(SECONDS) with Retry-After,
 * 401, 403, 404, 500, 502, 503, 504), latency(MS) or latency(MS+JITTER), hang, truncate, malformed,
 * empty or busy (status 200 with "Too Many Requests" as the body). "@0.3" applies the rule to 30% of
 * matching requests, "#2" to the first two only.
 * Latency rules add up; of the other rules the first that matches and fires decides.
 */

export type FaultAction =
  | { kind: 'status'; status: number; retryAfter?: number }
  | { kind: 'latency'; ms: number; jitter: number }
  | { kind: 'hang' | 'truncate' | 'malformed' | 'empty' | 'busy' };

export interface FaultRule {
  pattern: string;
  action: FaultAction;
  chance?: number;
  count?: number;
  /** The rule as written, for listings. */
  text: string;
}

const STATUSES = new Set([401, 403, 404, 429, 500, 502, 503, 504]);

export class FaultRulesError extends Error {}

function parseAction(text: string): FaultAction {
  const status = /^(\d{3})(?:\((\d+)\))?$/.exec(text);
  if (status) {
    const code = Number(status[1]);
    if (!STATUSES.has(code)) throw new FaultRulesError(`Unsupported fault status ${code} (use 401, 403, 404, 429, 500, 502, 503 or 504)`);
    if (status[2] !== undefined && code !== 429) throw new FaultRulesError('Only 429 takes a Retry-After time');
    return status[2] !== undefined ? { kind: 'status', status: code, retryAfter: Number(status[2]) } : { kind: 'status', status: code };
  }
  const latency = /^latency\((\d+)(?:\+(\d+))?\)$/.exec(text);
  if (latency) return { kind: 'latency', ms: Number(latency[1]), jitter: Number(latency[2] ?? 0) };
  if (text === 'hang' || text === 'truncate' || text === 'malformed' || text === 'empty' || text === 'busy') return { kind: text };
  throw new FaultRulesError(`Unknown fault "${text}"`);
}

export function parseFaults(written: string): FaultRule[] {
  const rules: FaultRule[] = [];
  for (const raw of written.split(';')) {
    const text = raw.trim();
    if (!text) continue;
    const eq = text.lastIndexOf('=');
    if (eq <= 0) throw new FaultRulesError(`Fault rule "${text}" needs PATTERN=ACTION`);
    const pattern = text.slice(0, eq).trim();
    let rest = text.slice(eq + 1).trim();
    let chance: number | undefined;
    let count: number | undefined;
    const at = /@([0-9.]+)$/.exec(rest);
    const hash = /#(\d+)$/.exec(rest);
    if (at) {
      chance = Number(at[1]);
      if (!(chance > 0 && chance <= 1)) throw new FaultRulesError(`Chance in "${text}" must be above 0 and at most 1`);
      rest = rest.slice(0, at.index);
    } else if (hash) {
      count = Number(hash[1]);
      if (!(count >= 1)) throw new FaultRulesError(`Count in "${text}" must be 1 or more`);
      rest = rest.slice(0, hash.index);
    }
    rules.push({ pattern, action: parseAction(rest.trim()), chance, count, text });
  }
  return rules;
}

function globToRegExp(pattern: string): RegExp {
  const full = pattern.startsWith('/') ? `*${pattern}` : pattern;
  const body = full
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`, 'i');
}

export interface FaultDecision {
  latencyMs: number;
  action?: Exclude<FaultAction, { kind: 'latency' }>;
}

/** Decides, request by request, which faults apply; the chances are drawn from the seed, so runs repeat. */
export class FaultPlan {
  private readonly matchers: { rule: FaultRule; regex: RegExp; seen: number; fired: number }[];

  constructor(
    readonly rules: FaultRule[],
    private readonly seed: string,
  ) {
    this.matchers = rules.map((rule) => ({ rule, regex: globToRegExp(rule.pattern), seen: 0, fired: 0 }));
  }

  decide(target: string): FaultDecision {
    let latencyMs = 0;
    let action: FaultDecision['action'];
    this.matchers.forEach((m, index) => {
      if (!m.regex.test(target)) return;
      const { rule } = m;
      const n = m.seen++;
      if (rule.count !== undefined && m.fired >= rule.count) return;
      if (rule.chance !== undefined && unit(this.seed, 'fault', index, rule.text, n) >= rule.chance) return;
      if (rule.action.kind === 'latency') {
        m.fired++;
        latencyMs += rule.action.ms + (rule.action.jitter ? unit(this.seed, 'jitter', index, n) * rule.action.jitter : 0);
      } else if (!action) {
        m.fired++;
        action = rule.action;
      }
    });
    return { latencyMs, action };
  }
}

/** A fixed latency for every request: "MS" or "MS+JITTER". */
export function parseLatency(text: string): { ms: number; jitter: number } {
  const m = /^(\d+)(?:\+(\d+))?$/.exec(text.trim());
  if (!m) throw new FaultRulesError(`Latency "${text}" must be MS or MS+JITTER, in milliseconds`);
  return { ms: Number(m[1]), jitter: Number(m[2] ?? 0) };
}
