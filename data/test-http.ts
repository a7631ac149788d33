import { responseRecord, type FetchOptions, type HttpEntry } from '../host/bridge';

/** One request seen by a fake HTTP entry, answered when the test says so. */
export interface HeldCall {
  address: string;
  options: FetchOptions;
  settled: boolean;
  answer(status: number, body?: string): void;
  fail(message: string): void;
}

/** What a scripted entry answers: a status and body, or an Error for a failed exchange. */
export type Reply = { status: number; body?: string } | Error;

const bytes = (text: string) => new TextEncoder().encode(text);

/** An HTTP entry that holds every request until the test answers it; counts requests in flight. */
export function heldHttp() {
  const calls: HeldCall[] = [];
  let inFlight = 0;
  let peak = 0;
  const entry: HttpEntry = (address, options = {}) =>
    new Promise((resolve, reject) => {
      inFlight++;
      peak = Math.max(peak, inFlight);
      const call: HeldCall = {
        address,
        options,
        settled: false,
        answer(status, body = '') {
          if (call.settled) throw new Error(`answered twice: ${address}`);
          call.settled = true;
          inFlight--;
          resolve(responseRecord(status, {}, bytes(body)));
        },
        fail(message) {
          if (call.settled) throw new Error(`answered twice: ${address}`);
          call.settled = true;
          inFlight--;
          reject(new Error(message));
        },
      };
      calls.push(call);
    });
  return {
    entry,
    calls,
    open: () => calls.filter((call) => !call.settled),
    get inFlight() {
      return inFlight;
    },
    get peak() {
      return peak;
    },
  };
}

/** An HTTP entry that answers at once from a function of the address. */
export function scriptedHttp(reply: (address: string, options: FetchOptions) => Reply) {
  const calls: { address: string; options: FetchOptions }[] = [];
  const entry: HttpEntry = async (address, options = {}) => {
    calls.push({ address, options });
    const answer = reply(address, options);
    if (answer instanceof Error) throw answer;
    return responseRecord(answer.status, {}, bytes(answer.body ?? ''));
  };
  return { entry, calls };
}

/** A clock the test sets, and a sleep that records each wait and returns at once. */
export function fakeTime(start = Date.parse('2025-06-12T05:00:00Z')) {
  const state = { t: start, waits: [] as number[] };
  return {
    state,
    now: () => state.t,
    sleep: (ms: number) => {
      state.waits.push(ms);
      return Promise.resolve();
    },
  };
}

/** Lets every promise chain that can move, move. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
