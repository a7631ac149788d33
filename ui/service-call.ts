import { messageOf } from '../data/errors';

/**
 * Calls an operation of `scanner` and answers its reply record. The service answers every failure as
 * `{ error }`; should a call throw or answer nothing anyway, the screens get such a record all the same.
 */
export async function serviceCall(call: () => Promise<unknown>): Promise<Record<string, unknown>> {
  try {
    const reply = await call();
    return reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : { error: 'The service gave no answer.' };
  } catch (error) {
    return { error: messageOf(error) };
  }
}
