import { messageOf } from '../data/errors';

/** The reply shapes every operation of `scanner` answers with. */

export interface ErrorReply {
  error: string;
}

export type OkReply<T> = { ok: true } & T;

/** Runs an operation with its argument record (an absent one becomes empty) and answers ok with its fields, or the error. */
export async function okReply<A, T extends object>(operation: (args: A) => T | Promise<T>, args?: A): Promise<OkReply<T> | ErrorReply> {
  try {
    const result = await operation((args ?? {}) as A);
    return { ok: true, ...result };
  } catch (error) {
    return { error: messageOf(error) };
  }
}

/** Like okReply, with the result under `status`; a failure also carries the current status. */
export async function statusReply<A, S>(
  operation: (args: A) => S | Promise<S>,
  current: () => S,
  args?: A,
): Promise<{ status: S } | { error: string; status: S }> {
  try {
    return { status: await operation((args ?? {}) as A) };
  } catch (error) {
    return { error: messageOf(error), status: current() };
  }
}

export function pcOnly(feature: string): ErrorReply {
  return { error: `${feature} is not part of this app yet.` };
}
