import { boot } from '../host/facade';
import { startScreens } from '../ui/screens';

// The service first; the screens then reach it through the `scanner` it installed on the page.
boot();
if (globalThis.scanner) startScreens(globalThis.scanner);
