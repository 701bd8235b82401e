/**
 * "Share" on the stop card: a link to the open card's stop
 * (`<app address>?city=<city id>&stop=<stop id>`) with the stop's number and
 * name, handed to the system's share sheet, the browser's share, or the
 * clipboard ("Link copied").
 */
import { message, outsideText } from '../../../core/i18n/messages';
import { type Disposable, toDisposable } from '../../../core/disposable_store';
import type { LatLng } from '../../../models/lat_lng';
import { haversineDistance } from '../../../platform/location/distance';
import type { SharePort } from '../../../platform/share/port';
import { appAddress, stopLinkUrl } from '../../../services/stop_links/stop_link';
import { Env } from '../../../config/env';
import { ShareIcon } from './local_widgets/map_icons';
import './local_widgets/share_button.css';
import type { MapFeature } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';
import type { ShowMapStops, StoredStopRow } from './map_types';

/** A card's stop is the stored stop of its number and name nearest to it, at most this far. */
const SAME_STOP_METRES = 150;

export interface ShareStopDeps {
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  readonly stops: ShowMapStops;
  readonly share: SharePort;
  /** The address stop links open; null when the app has none to give. */
  readonly linkAddress: string | null;
}

const shareStopSession = [
  'view',
  'texts',
  'overlay',
  'logError',
  'mounted',
] as const satisfies readonly MapSessionKey[];
export type ShareStopSession = SessionSlice<typeof shareStopSession>;

/**
 * The stored stop a card shows: its number and name are the card's (a tapped
 * stop's come from the map's tiles, which carry no store id), and of those the
 * one nearest to the card's position.
 */
export function storedStopOf(
  stops: readonly StoredStopRow[],
  card: { readonly number: string; readonly name: string; readonly position: LatLng | null },
): StoredStopRow | null {
  let best: StoredStopRow | null = null;
  let bestDistance = Infinity;
  for (const stop of stops) {
    if (stop.number !== card.number || stop.name !== card.name || !stop.id) continue;
    const distance = card.position
      ? haversineDistance(card.position.latitude, card.position.longitude, stop.x, stop.y)
      : 0;
    if (distance < bestDistance) [best, bestDistance] = [stop, distance];
  }
  return best !== null && bestDistance <= SAME_STOP_METRES ? best : null;
}

export class ShareStop implements MapFeature<ShareStopSession> {
  readonly #deps: ShareStopDeps;
  #session: ShareStopSession | null = null;

  constructor(deps: ShareStopDeps) {
    this.#deps = deps;
  }

  /** Whether the card offers "Share": only with an address to link to. */
  get offered(): boolean {
    return this.#deps.linkAddress !== null;
  }

  attach(session: ShareStopSession): Disposable {
    this.#session = session;
    return toDisposable(() => (this.#session = null));
  }

  /** Shares the open card's stop. Never fails: a failure is logged and said. */
  async share(): Promise<void> {
    const session = this.#session;
    const address = this.#deps.linkAddress;
    if (!session || address === null) return;
    const { stopInfoVisible, stopName, stopNumber, stopPosition } = session.view.state;
    if (!stopInfoVisible) return;
    const { texts } = session;
    try {
      const [cityId, stops] = await Promise.all([
        this.#deps.cityId(),
        this.#deps.stops.getPoints(),
      ]);
      const stop = storedStopOf(stops, {
        number: stopNumber,
        name: stopName,
        position: stopPosition,
      });
      const url = stop?.id ? stopLinkUrl(address, { cityId, stopId: stop.id }) : null;
      if (url === null)
        throw new Error(`No stored stop "${stopNumber} - ${stopName}" of ${cityId}`);
      const values = { number: outsideText(stopNumber), name: outsideText(stopName) };
      const outcome = await this.#deps.share.share({
        title: texts.t('map.share_title', values),
        text: texts.t('map.share_text', values),
        url,
      });
      if (outcome === 'copied' && this.#session === session && session.mounted)
        session.overlay.showNotice(message('map.link_copied'), 'info');
    } catch (error) {
      session.logError('The stop could not be shared', error);
      if (this.#session === session && session.mounted)
        session.overlay.showNotice(message('map.share_failed'), 'error');
    }
  }
}

/** "Share" among the stop card's actions, where there is an address to link to. */
export const shareStopUnit = mapUnit({
  deps: ({ cityId, stops, platform }): ShareStopDeps => ({
    cityId,
    stops,
    share: platform.share,
    // A browser's page is the app's address when none is configured; the Android app's is not.
    linkAddress: appAddress(Env.publicAppUrl, platform.native ? null : window.location.href),
  }),
  session: shareStopSession,
  make: (deps) => new ShareStop(deps),
  controls: (shareStop) => [
    {
      place: 'card',
      order: 20,
      labelId: 'map.share',
      icon: ShareIcon,
      iconSize: 24,
      iconColor: '#19254F',
      className: 'stop-share-button',
      shown: () => shareStop.offered,
      onTap: () => shareStop.share(),
    },
  ],
});
