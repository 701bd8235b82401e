/** The process-wide stop link waiting to be dealt with, taken from the app's start and later opens. */
import { AppLogger } from '../../../core/app_logger';
import { provider } from '../../../core/container';
import { StopLinks } from '../../../services/stop_links/stop_links';
import { platformProvider } from './platform_provider';

export const stopLinksProvider = provider('stopLinks', (container) => {
  const links = new StopLinks(container.read(platformProvider).appLinks);
  links
    .start()
    .catch((error: unknown) => AppLogger.wStack.error('The app link could not be read', error));
  return links;
});
