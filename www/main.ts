import { installTembrelChart } from '../chart';
import { boot } from '../host/facade';
import { installDemoScreens } from '../ui/demo';
import { installDataStatusPage } from '../ui/data-status/page';
import { installDeskPages } from '../ui/desk-pages';
import { installNseScreens } from '../ui/nse';
import { phonePreStep, startPhone } from '../ui/phone';
import { startScreens } from '../ui/screens';

// The phone pre-step first (the first start's universe, the page marked as a phone page); then the
// service, whose `scanner` the screens reach it through. Pages register before the screens start,
// so a stored page view is there to return to. Last, the phone layer arranges the panes.
phonePreStep();
boot();
installTembrelChart();
if (globalThis.scanner) {
  installDemoScreens(globalThis.scanner);
  installDeskPages(globalThis.scanner);
  installNseScreens(globalThis.scanner.nse);
  installDataStatusPage(globalThis.scanner);
  startScreens(globalThis.scanner);
}
startPhone(globalThis.scanner);
