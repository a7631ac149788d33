import { ServiceError } from './errors';

/** Timed-out requests in a row, with no answer between, after which a host counts as not answering. */
export const STALL_THRESHOLD = 3;
/** How long requests to such a host fail at once before one is let through again. */
export const STALL_COOL_MS = 15_000;

/**
 * Hosts that stopped answering. When every request to a host hangs, each would wait out its
 * whole time limit in turn and a scan would take minutes to fail; once a few in a row have
 * timed out, the rest fail at once with the same reason, until the cool-down lets one try.
 */
export class StallGuard {
  private readonly hosts = new Map<string, { timeouts: number; openUntil: number }>();

  constructor(
    private readonly now: () => number,
    private readonly threshold = STALL_THRESHOLD,
    private readonly coolMs = STALL_COOL_MS,
  ) {}

  /** The failure to answer at once for a request to `host`, or null to send it. */
  refusal(host: string): ServiceError | null {
    const state = this.hosts.get(host);
    if (!state || state.timeouts < this.threshold || this.now() >= state.openUntil) return null;
    return new ServiceError(`${host} is not answering: its last ${state.timeouts} requests timed out`, { timeout: true, retry: false });
  }

  answered(host: string): void {
    this.hosts.delete(host);
  }

  timedOut(host: string): void {
    const state = this.hosts.get(host) ?? { timeouts: 0, openUntil: 0 };
    state.timeouts++;
    state.openUntil = this.now() + this.coolMs;
    this.hosts.set(host, state);
  }
}
