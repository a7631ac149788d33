import { ID_PREFIX } from '../../scan/custom/definition';
import type { ScanInfo } from '../../scan/types';
import { registerPage } from '../pages';
import { slots } from '../slots';
import { btnWith } from '../widgets';
import { CustomPage, type BuilderService } from './page';
import { BUILDER_TEXT } from './texts';

/** The scan builder, registered as the "custom" page before the screens start, and the way to it from a saved scan's results. */
export function installCustomScreens(service: BuilderService): CustomPage {
  const page = new CustomPage(service);
  registerPage(page);
  slots.editScan = (scan: ScanInfo) =>
    scan.category === 'my' && scan.id.startsWith(ID_PREFIX)
      ? btnWith('btn ghost small edit-scan-btn', 'my', BUILDER_TEXT.edit, { on: { click: () => void page.editSaved(scan.id) } })
      : null;
  return page;
}
