import type { Scanner } from '../../host/facade';
import { nativeShell } from '../../host/native';
import { isText, Prefs } from '../prefs';
import { DialogStack, installPhoneBack } from './back';
import { FirstRunCard } from './guide';
import { wireMoves } from './moves';
import { PhonePanes, startPane } from './panes';
import { ChartTouch } from './touch';
import type { Device } from './texts';
import { phoneUpstoxDialog } from './upstox-dialog';
import { PageWatch } from './watch';

export { phonePreStep } from './pre-step';

/** A touch screen as the main pointer is a phone's; a mouse is a computer's, whatever the window's width. */
function deviceOf(doc: Document): Device {
  return doc.defaultView?.matchMedia?.('(pointer: coarse)').matches ? 'phone' : 'computer';
}

/** The shell's clipboard reader, when it has one. */
function clipboardReader(): (() => string) | null {
  const shell = nativeShell();
  return typeof shell?.clipboard === 'function' ? () => shell.clipboard() : null;
}

/**
 * The phone layer, started once after the screens: the tab bar over the three panes, the moves
 * between them, the back button, the Upstox dialog's phone form, the first-run card, the rewording
 * and card labels of whatever the screens draw, and touch on the charts.
 */
export function startPhone(service: Scanner | undefined, prefs: Prefs = new Prefs(), doc: Document = document): PhonePanes {
  const device = deviceOf(doc);
  const panes = new PhonePanes(doc);
  const app = doc.querySelector('.app');
  if (app) app.after(panes.bar);
  else doc.body.append(panes.bar);
  panes.show(startPane(service !== undefined, prefs.read<string | null>('selected', isText, null) !== null));
  wireMoves(doc, panes);
  const dialogs = new DialogStack();
  installPhoneBack(panes, dialogs);
  const upstoxDialog = doc.getElementById('upstox-dialog');
  if (upstoxDialog) phoneUpstoxDialog(upstoxDialog, clipboardReader(), device);
  if (service) new FirstRunCard({ upstox: service.upstox, prefs }).start(doc);
  new PageWatch(doc.body, dialogs, device).start();
  new ChartTouch().install(doc.defaultView ?? window);
  return panes;
}
