/**
 * The local backend's route table: the first two parts of a path ("rest/v1", "tiles/v1", ...)
 * pick the handler; a handler that does not know the rest of the path answers 404.
 */
import { admin } from './admin';
import { directions, rest } from './content';
import type { Handler } from './context';
import { datasets } from './datasets';
import { fonts, images, sprites, styles, tiles } from './map_assets';
import { pages } from './pages';
import { pushChannel } from './push_channel';
import { remoteConfig } from './remote_config';

export const routeTable: Readonly<Record<string, Handler>> = {
  'rest/v1': rest,
  'datasets/v1': datasets,
  'directions/v5': directions,
  'styles/v1': styles,
  'tiles/v1': tiles,
  'sprites/v1': sprites,
  'fonts/v1': fonts,
  'images/v1': images,
  'push/v1': pushChannel,
  'remote-config/v1': remoteConfig,
  'admin/v1': admin,
  'pages/v1': pages,
};
