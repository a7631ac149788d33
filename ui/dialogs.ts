/** The page's modal dialogs are <dialog> elements. */

export function openModal(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}
