import { installTembrelChart } from '../chart';
import { boot } from '../host/facade';
import { installDemoScreens } from '../ui/demo';
import { installDeskPages } from '../ui/desk-pages';
import { installNseScreens } from '../ui/nse';
import { startScreens } from '../ui/screens';

// The service first; the screens then reach it through the `scanner` it installed on the page.
// Pages register before the screens start, so a stored page view is there to return to.
boot();
installTembrelChart();
if (globalThis.scanner) {
  installDemoScreens(globalThis.scanner);
  installDeskPages(globalThis.scanner);
  installNseScreens(globalThis.scanner.nse);
  startScreens(globalThis.scanner);
}
