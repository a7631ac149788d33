/** The page's modal dialogs are <dialog> elements; the page timers skip a tick while any is open. */

export function anyDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export function openModal(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}
