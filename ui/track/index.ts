/*
 * Makes a track record dialog, puts it in the page and fills `slots.scanActions` with a function
 * that builds the header controls for a scan. The button opens the dialog on that scan, while the
 * checkbox reads and changes the scan's alert setting. The dialog is also returned, so the caller
 * can reach it.
 */
import type { TrackGroup } from '../../host/track-group';
import type { ScanInfo } from '../../scan/types';
import { h } from '../dom';
import type { ScreenState } from '../state';
import { slots } from '../slots';
import { btnWith } from '../widgets';
import type { NewIdeaAlerts } from './alerts';
import { TrackDialog } from './view';

export { NewIdeaAlerts } from './alerts';

export const TRACK_TIP = 'Replay this scan over the last 60 sessions and see how its ideas played out';
export const ALERT_LABEL = 'Alert me to new ideas';
export const ALERT_TIP =
  'While the one-minute re-run is on, say when this scan gives an idea it has not given before: a system notification where the browser allows it, else a message at the bottom.';

export interface TrackScreensOptions {
  replay: TrackGroup['replay'];
  state: ScreenState;
  alerts: NewIdeaAlerts;
  /** Where the dialog goes; the page's body unless given. */
  dialogParent?: HTMLElement;
}

/** The scan header's "Track record" action and alert switch, and the track record dialog. */
export function installTrackScreens(options: TrackScreensOptions): TrackDialog {
  const { state, alerts } = options;
  const dialog = new TrackDialog({ replay: options.replay, openChart: () => slots.openChart });
  (options.dialogParent ?? document.body).append(dialog.element);
  // Universe and watchlist are read from `state` inside the click handler, so a choice changed
  // after the header was built still counts. An unavailable scan gets null instead of controls.
  slots.scanActions = (scan: ScanInfo) => {
    if (scan.kind === 'unavailable') return null;
    const track = btnWith('btn ghost small track-btn', 'swing', 'Track record', {
      title: TRACK_TIP,
      on: { click: () => dialog.open(scan, state.universe, state.watchlist) },
    });
    const box = h('input', { attrs: { type: 'checkbox' } });
    // The setting lives in `alerts`, not in the box, so controls built anew start from it.
    box.checked = alerts.isOn(scan.id);
    box.addEventListener('change', () => alerts.set(scan.id, box.checked));
    const alert = h('label', { class: 'check alert-switch', title: ALERT_TIP }, box, h('span', {}, ALERT_LABEL));
    return h('div', { class: 'scan-actions' }, track, alert);
  };
  return dialog;
}
