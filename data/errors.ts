/** Members that the data sources and the facade act on. */
export interface FailureMembers {
  /** HTTP status, when the failure came from an HTTP answer. */
  status?: number;
  /** false when trying again is pointless. */
  retry?: boolean;
  /** true for 401, 403 or a missing token. */
  auth?: boolean;
  /** true when a request budget refused the request. */
  budget?: boolean;
  /** true when the request failed only because of its budget reserve. */
  reserved?: boolean;
  /** true when an answer came but could not be read (a block page, a cut-off body). */
  unreadable?: boolean;
  /** true when no answer came in time. */
  timeout?: boolean;
  /** How long the service asked to be left alone (its Retry-After), when it said. */
  retryAfterMs?: number;
}

/** A failure whose message is written for the trader, plus the members callers act on. */
export class ServiceError extends Error implements FailureMembers {
  status?: number;
  retry?: boolean;
  auth?: boolean;
  budget?: boolean;
  reserved?: boolean;
  unreadable?: boolean;
  timeout?: boolean;
  retryAfterMs?: number;

  constructor(message: string, members: FailureMembers = {}) {
    super(message);
    this.name = 'ServiceError';
    Object.assign(this, members);
  }
}

/** The text a reply carries for any thrown value. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export function failureMembers(error: unknown): FailureMembers {
  return error && typeof error === 'object' ? (error as FailureMembers) : {};
}
