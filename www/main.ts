import { installTembrelChart } from '../chart';
import { boot } from '../host/facade';
import { installChartScreens } from '../ui/charts';
import type { Controller } from '../ui/controller';
import { installDemoScreens } from '../ui/demo';
import { startScreens } from '../ui/screens';

// In page order: the service installs `scanner`, the renderer installs `TembrelChart`, then the
// screens, which reach each only through those two. Pages and the chart panels attach before the
// screens start, so a stored page view is there to return to and the first rows drawn have charts.
boot();
installTembrelChart();
const service = globalThis.scanner;
if (service) {
  let controller: Controller | undefined;
  installChartScreens({
    candles: (symbol, tf) => service.chart.candles(symbol, tf),
    renderer: globalThis.TembrelChart,
    dialogClosed: () => {
      if (controller?.state.view === 'scans') controller.redrawDetail();
    },
  });
  installDemoScreens(service);
  controller = startScreens(service);
}
