/** Opening a stop's card from a list or a link: the card with focus on its heading, the camera on it. */
import { LatLng } from '../../../models/lat_lng';
import type { MapSession } from './map_session';
import { FLY_MS, NEAREST_STOP_ZOOM } from './my_location';

export type StopCardSession = Pick<MapSession, 'view' | 'mapView' | 'logError'>;

/** A stop as its card shows it; `x` is the latitude, `y` the longitude. */
export interface CardStop {
  readonly name: string;
  readonly number: string;
  readonly x: number;
  readonly y: number;
}

/**
 * Opens the stop's card, moves focus to its heading (a screen reader announces it) and flies the
 * camera to the stop as "Stop near me" does. Settles once the camera has arrived; a camera move
 * that fails is logged, never thrown.
 */
export async function openStopCard(session: StopCardSession, stop: CardStop): Promise<void> {
  const position = new LatLng(stop.x, stop.y);
  session.view.set({
    stopName: stop.name,
    stopNumber: stop.number,
    stopPosition: position,
    stopInfoVisible: true,
    stopCardFocus: session.view.state.stopCardFocus + 1,
  });
  await session.mapView
    ?.flyTo(
      {
        center: { type: 'Point', coordinates: [position.longitude, position.latitude] },
        zoom: NEAREST_STOP_ZOOM,
        bearing: 0,
        pitch: 0,
      },
      { duration: FLY_MS },
    )
    .catch((error: unknown) => session.logError('Camera move failed', error));
}
