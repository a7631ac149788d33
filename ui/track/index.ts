import type { TrackGroup } from '../../host/track-group';
import type { ScanInfo } from '../../scan/types';
import { h } from '../dom';
import type { ScreenState } from '../state';
import { slots } from '../slots';
import { rerunsEveryMinute } from '../scan-view/controls';
import { btnWith } from '../widgets';
import type { NewIdeaAlerts } from './alerts';
import { TrackDialog } from './view';

export { NewIdeaAlerts } from './alerts';

export const TRACK_TIP = 'Replay this scan over the last 60 sessions and see how its ideas played out';
export const ALERT_LABEL = 'Alert me to new ideas';
export const ALERT_TIP =
  'While the one-minute re-run is on, say when this scan shows an idea for the first time today: a system notification where the browser allows it, else a message at the bottom.';
export const NOTIFICATIONS_OFF = 'Notifications are off in this browser: new ideas show as a message at the bottom of the page.';

/** Daily scans replay their past sessions; the others have no history to replay. */
export const hasTrackRecord = (scan: ScanInfo): boolean => scan.kind === 'swing';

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
  // Each control only where it does something: the record where a scan has one, the alerts where it re-runs every minute.
  slots.scanActions = (scan: ScanInfo) => {
    const track = hasTrackRecord(scan)
      ? btnWith('btn ghost small track-btn', 'swing', 'Track record', {
          title: TRACK_TIP,
          on: { click: () => dialog.open(scan, state.universe, state.watchlist) },
        })
      : null;
    const alert = rerunsEveryMinute(scan) ? alertSwitch(scan, alerts) : null;
    return track || alert ? h('div', { class: 'scan-actions' }, track, alert) : null;
  };
  return dialog;
}

/** The alert switch, and beside it a line while the browser leaves the alerts to the page. */
function alertSwitch(scan: ScanInfo, alerts: NewIdeaAlerts): HTMLElement {
  const box = h('input', { attrs: { type: 'checkbox' } });
  box.checked = alerts.isOn(scan.id);
  const off = h('span', { class: 'small alert-off' }, NOTIFICATIONS_OFF);
  off.hidden = !(box.checked && alerts.notificationsOff());
  box.addEventListener('change', () => {
    const on = box.checked;
    void alerts.set(scan.id, on).then((refused) => {
      off.hidden = !(on && refused);
    });
  });
  return h('span', { class: 'alert-wrap' }, h('label', { class: 'check alert-switch', title: ALERT_TIP }, box, h('span', {}, ALERT_LABEL)), off);
}
