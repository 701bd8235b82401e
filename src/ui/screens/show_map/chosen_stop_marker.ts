/**
 * The chosen stop, marked on the map while its card is open: a navy ring
 * around the stop (a GeoJSON source and a circle layer of our own, drawn on
 * top). It follows the card: drawn when the card opens, moved when another
 * stop's card opens, removed when the card closes or the map goes.
 */
import { type Disposable, DisposableStore, toDisposable } from '../../../core/disposable_store';
import type { LatLng } from '../../../models/lat_lng';
import type { MapView } from '../../../platform/map_view/port';
import type { MapFeature, ShowMapViewState } from './map_session';
import { mapUnit, type MapSessionKey, type SessionSlice } from './map_unit';

export const CHOSEN_STOP_SOURCE = 'chosen-stop-source';
export const CHOSEN_STOP_LAYER = 'chosen-stop-layer';

const chosenStopLayer = JSON.stringify({
  id: CHOSEN_STOP_LAYER,
  type: 'circle',
  source: CHOSEN_STOP_SOURCE,
  paint: {
    'circle-radius': 13,
    'circle-color': '#ffffff',
    'circle-opacity': 0.35,
    'circle-stroke-width': 4,
    'circle-stroke-color': '#19254F',
  },
});

const chosenStopSource = (at: LatLng) =>
  JSON.stringify({
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [at.longitude, at.latitude] },
          properties: {},
        },
      ],
    },
  });

/** Where the marker belongs now: the open card's stop, or nowhere. */
const markedAt = (state: ShowMapViewState): LatLng | null =>
  state.stopInfoVisible ? state.stopPosition : null;

/** What the marker uses of its map session. */
const chosenStopMarkerSession = [
  'mapView',
  'view',
  'logError',
  'onMapCreated',
  'onStyleLoaded',
] as const satisfies readonly MapSessionKey[];
export type ChosenStopMarkerSession = SessionSlice<typeof chosenStopMarkerSession>;

export class ChosenStopMarker implements MapFeature<ChosenStopMarkerSession> {
  #session: ChosenStopMarkerSession | null = null;
  /** The map changes run one after another, in order. */
  #queue: Promise<void> = Promise.resolve();
  /** The view the marker is drawn on, if any. */
  #drawnOn: MapView | null = null;
  #styled = false;

  attach(session: ChosenStopMarkerSession): Disposable {
    const store = new DisposableStore();
    this.#session = session;
    store.add(session.onMapCreated(() => (this.#styled = false)));
    store.add(
      session.onStyleLoaded(() => {
        this.#styled = true;
        this.#drawnOn = null;
        this.#update();
      }),
    );
    store.add(toDisposable(session.view.select(markedAt, () => this.#update())));
    store.add(
      toDisposable(() => {
        const view = session.mapView;
        const drawnOn = this.#drawnOn;
        this.#session = null;
        // Quietly: the map may already be gone with the screen.
        if (view && drawnOn === view) void this.#remove(view).catch(() => undefined);
      }),
    );
    return store;
  }

  /** Waits for the map changes asked for so far (tests). */
  settled(): Promise<void> {
    return this.#queue;
  }

  #update(): void {
    this.#queue = this.#queue.then(() => this.#apply()).catch(() => undefined);
  }

  async #apply(): Promise<void> {
    const session = this.#session;
    const view = session?.mapView ?? null;
    if (!session || !view || !this.#styled) return;
    const at = markedAt(session.view.state);
    try {
      if (this.#drawnOn === view) await this.#remove(view);
      this.#drawnOn = null;
      if (!at) return;
      await view.addStyleSource(CHOSEN_STOP_SOURCE, chosenStopSource(at));
      await view.addStyleLayer(chosenStopLayer);
      this.#drawnOn = view;
    } catch (error) {
      session.logError('Could not mark the chosen stop', error);
    }
  }

  async #remove(view: MapView): Promise<void> {
    if (await view.styleLayerExists(CHOSEN_STOP_LAYER))
      await view.removeStyleLayer(CHOSEN_STOP_LAYER);
    if (await view.styleSourceExists(CHOSEN_STOP_SOURCE)) {
      await view.removeStyleSource(CHOSEN_STOP_SOURCE);
    }
  }
}

/** The open card's stop, marked on the map. */
export const chosenStopMarkerUnit = mapUnit({
  deps: () => ({}),
  session: chosenStopMarkerSession,
  make: () => new ChosenStopMarker(),
});
