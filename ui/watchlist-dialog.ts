import type { Controller } from './controller';
import { byId } from './dom';
import { openModal } from './dialogs';
import { parseWatchlist, unknownSymbols, unknownText, watchlistText } from './watchlist';

/**
 * "Edit watchlist": only Save keeps what was typed; Cancel or dismissing leaves the list as it was.
 * Symbols that no stock list holds are named, with the near names, before the list is kept: a second
 * Save of the same text keeps it as typed (a stock outside the lists may still be traded).
 */
export function wireWatchlistDialog(controller: Controller, knownSymbols: () => Promise<{ symbols: string[] }>): void {
  const dialog = byId<HTMLDialogElement>('watchlist-dialog');
  const text = byId<HTMLTextAreaElement>('watchlist-text');
  const check = byId('watchlist-check');
  let known: Promise<readonly string[]> | null = null;
  let warned: string | null = null;
  const listed = (): Promise<readonly string[]> =>
    (known ??= Promise.resolve().then(knownSymbols).then(
      (answer) => (Array.isArray(answer?.symbols) ? answer.symbols : []),
      () => [],
    ));
  const warn = (line: string | null) => {
    check.textContent = line ?? '';
    check.hidden = line === null;
  };
  byId('edit-watchlist').addEventListener('click', () => {
    text.value = watchlistText(controller.state.watchlist);
    warned = null;
    warn(null);
    openModal(dialog);
    text.focus();
  });
  text.addEventListener('input', () => warn(null));
  byId('watchlist-cancel').addEventListener('click', () => dialog.close());
  byId('watchlist-save').addEventListener('click', () => {
    const typed = text.value;
    void listed().then((names) => {
      // Without the lists there is nothing to check against: the list is kept as typed.
      const unknown = names.length > 0 ? unknownSymbols(parseWatchlist(typed), names) : [];
      if (unknown.length > 0 && warned !== typed) {
        warned = typed;
        warn(unknownText(unknown));
        return;
      }
      dialog.close();
      controller.saveWatchlist(typed);
    });
  });
}
