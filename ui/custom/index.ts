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
  // Only the trader's own scans are in "My scans".
  slots.editScan = (scan: ScanInfo) =>
    scan.category === 'my'
      ? btnWith('btn ghost small edit-scan-btn', 'my', BUILDER_TEXT.edit, { on: { click: () => void page.editSaved(scan.id) } })
      : null;
  return page;
}
