/**
 * The map screen as a page. Its code (and the map renderer) is loaded only
 * when the page is first shown, so the first screen stays small.
 */
import { lazy, Suspense } from 'react';
import type { PageRoute } from '../../shared/screen_handle';

const LazyShowMap = lazy(async () => ({ default: (await import('./show_map')).ShowMap }));

export function showMapPage(locationMapboxStyleUrl: string): PageRoute {
  return {
    name: 'ShowMap',
    build: () => (
      <Suspense fallback={<div className="show-map-loading" style={{ height: '100dvh' }} />}>
        <LazyShowMap locationMapboxStyleUrl={locationMapboxStyleUrl} />
      </Suspense>
    ),
  };
}
