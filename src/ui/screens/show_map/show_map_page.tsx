/**
 * The map screen as a page. Its code (and the map renderer) is not part of the
 * first screen: it starts loading when the page is built (or earlier, through
 * `preloadShowMap`), and the screen is rendered as soon as the code is there,
 * without a Suspense boundary, whose reveal throttle would hold the screen back.
 */
import { useEffect, useState } from 'react';
import type { ShowMap } from './show_map';
import { sharedLoad } from '../../../core/shared_load';
import { platformProvider } from '../../shared/providers/platform_provider';
import { useProvider } from '../../shared/providers/container_context';
import type { PageRoute } from '../../shared/screen_handle';
import type { KeptContent } from '../../../services/start_record';

type ShowMapScreen = typeof ShowMap;

/** The screen's code once it has loaded, so that a page built later renders it at once. */
let loadedShowMap: ShowMapScreen | null = null;

/** One load for the preload and every page (a failed one is tried again by the next page). */
const loadShowMap = sharedLoad((): Promise<ShowMapScreen> =>
  import('./show_map').then((m) => (loadedShowMap = m.ShowMap)),
);

/** Starts loading the map screen's code; nothing waits for it. */
export function preloadShowMap(): void {
  void loadShowMap().catch(() => undefined);
}

/**
 * The map of `locationMapboxStyleUrl`. With `startToConfirm` (the start record's
 * copy the splash decided from) the screen confirms it by its first store read.
 */
export function showMapPage(
  locationMapboxStyleUrl: string,
  startToConfirm: KeptContent | null = null,
): PageRoute {
  const loading = loadShowMap();
  return {
    name: 'ShowMap',
    build: () => (
      <ShowMapLoader
        loading={loading}
        locationMapboxStyleUrl={locationMapboxStyleUrl}
        startToConfirm={startToConfirm}
      />
    ),
  };
}

function ShowMapLoader({
  loading,
  locationMapboxStyleUrl,
  startToConfirm,
}: {
  loading: Promise<ShowMapScreen>;
  locationMapboxStyleUrl: string;
  startToConfirm: KeptContent | null;
}) {
  const platform = useProvider(platformProvider);
  const [screen, setScreen] = useState<{ Screen: ShowMapScreen } | { error: unknown } | null>(() =>
    loadedShowMap ? { Screen: loadedShowMap } : null,
  );
  useEffect(() => {
    // The renderer loads beside the screen's code, not after it.
    platform.preloadMapView();
    if (screen) return;
    let live = true;
    loading.then(
      (Screen) => live && setScreen({ Screen }),
      (error: unknown) => live && setScreen({ error }),
    );
    return () => {
      live = false;
    };
  }, [loading, platform, screen]);

  if (!screen) return <div className="show-map-loading" style={{ height: '100dvh' }} />;
  // The app's error boundary shows a code that failed to load, as for any screen that fails.
  if ('error' in screen) throw screen.error;
  const { Screen } = screen;
  return <Screen locationMapboxStyleUrl={locationMapboxStyleUrl} startToConfirm={startToConfirm} />;
}
