import type { PaneKey, PhonePanes } from './panes';

/** Clicks after which the phone moves to another pane by itself. */
const MOVES: readonly { within: string; target: string; to: PaneKey }[] = [
  // An entry of the scan list, but not the "No scans match your search." line.
  { within: '#scan-list', target: '.scan-item:not(.sub)', to: 'results' },
  { within: '#demo-nav', target: '#demo-btn, #ipo-btn, #fno-btn, #nse-btn, #data-btn', to: 'results' },
  { within: '#categories', target: 'button', to: 'scans' },
];

/**
 * Each move happens in the next turn of the event loop, once the screens have handled the click
 * (selected the scan, switched the page), so the pane shown is already the new one.
 */
export function wireMoves(root: ParentNode, panes: PhonePanes): void {
  for (const move of MOVES) {
    root.querySelector(move.within)?.addEventListener('click', (event) => {
      const hit = (event.target as Element | null)?.closest?.(move.target);
      if (hit) setTimeout(() => panes.show(move.to), 0);
    });
  }
}
