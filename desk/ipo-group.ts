import { messageOf } from '../data/errors';
import { MESSAGES } from '../data/hybrid';
import { openHttpsLink } from '../host/links';
import { pcOnly, type ErrorReply } from '../host/replies';
import { buildIpoBoard, type IpoBoard } from './ipo-board';

/** The `ipo` operations of `scanner`: the board, its offer documents, and web GMPs (a PC-app feature). */

export interface IpoSource {
  ipoBoard(build: typeof buildIpoBoard): Promise<IpoBoard>;
}

/** `source` is the data source; one without Upstox (Yahoo alone) has no board and says so. */
export function ipoGroup(source: object & Partial<IpoSource>) {
  return {
    /** `{ board }` or `{ error }`, without an `ok` member. */
    async board(): Promise<{ board: IpoBoard } | ErrorReply> {
      try {
        if (!source.ipoBoard) return { error: MESSAGES.iposConnect };
        return { board: await source.ipoBoard(buildIpoBoard) };
      } catch (error) {
        return { error: messageOf(error) };
      }
    },
    /** Opens an offer document in the system browser; only https links are opened. */
    openDoc(link?: unknown): void {
      openHttpsLink(link);
    },
    async gmp(..._args: unknown[]): Promise<ErrorReply> {
      return pcOnly('Reading GMP from the website');
    },
  };
}
export type IpoGroup = ReturnType<typeof ipoGroup>;
