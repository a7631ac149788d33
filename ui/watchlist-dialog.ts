import type { Controller } from './controller';
import { byId } from './dom';
import { openModal } from './dialogs';
import { watchlistText } from './watchlist';

/** "Edit watchlist": only Save keeps what was typed; Cancel or dismissing leaves the list as it was. */
export function wireWatchlistDialog(controller: Controller): void {
  const dialog = byId<HTMLDialogElement>('watchlist-dialog');
  const text = byId<HTMLTextAreaElement>('watchlist-text');
  byId('edit-watchlist').addEventListener('click', () => {
    text.value = watchlistText(controller.state.watchlist);
    openModal(dialog);
    text.focus();
  });
  byId('watchlist-cancel').addEventListener('click', () => dialog.close());
  byId('watchlist-save').addEventListener('click', () => {
    dialog.close();
    controller.saveWatchlist(text.value);
  });
}
