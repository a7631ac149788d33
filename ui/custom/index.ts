import { registerPage } from '../pages';
import { CustomPage, type BuilderService } from './page';

/** The scan builder, registered as the "custom" page before the screens start. */
export function installCustomScreens(service: BuilderService): CustomPage {
  const page = new CustomPage(service);
  registerPage(page);
  return page;
}
