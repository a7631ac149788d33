import { failureMembers, messageOf } from './errors';

/**
 * The sentence a trader reads when `service` failed, naming the cause: a service that limits
 * or has trouble needs waiting, a broken connection needs the network checked.
 */
export function failureText(service: string, error: unknown): string {
  const { status, unreadable } = failureMembers(error);
  if (status === 429) return `${service} is limiting requests. Try again in a few minutes.`;
  if (status !== undefined && status >= 500) return `${service} is having trouble (HTTP ${status}). Try again in a few minutes.`;
  if (unreadable || /could not be read/.test(messageOf(error))) return `${service} sent an answer that could not be read. Try again in a few minutes.`;
  if (status === 401 || status === 403) return `${service} refused the request (HTTP ${status}). Try again in a few minutes.`;
  if (status !== undefined) return `${service} answered HTTP ${status}. Try again in a few minutes.`;
  return `Could not reach ${service}. Check your internet connection and try again.`;
}

/** Whether a failure tells its cause (a limit, server trouble, a refusal, an unreadable answer) rather than only that nothing came. */
export function namesItsCause(error: unknown): boolean {
  const { status, unreadable } = failureMembers(error);
  return status === 429 || status === 401 || status === 403 || (status !== undefined && status >= 500) || !!unreadable || /could not be read/.test(messageOf(error));
}
