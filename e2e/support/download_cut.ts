/**
 * What the kill-mid-download journey needs around the app: the content a complete download of a
 * city stores (read from the local backend's datasets, as the app reads them), the backend's
 * datasets gate that holds a request at a chosen point, and the store's state after a restart
 * as the test bridge reads it.
 */
import type { Page } from 'playwright-core';
import {
  armDatasetsGate,
  releaseDatasetsGate,
  waitForDatasetsGate,
  type AdminTarget,
} from '../../local_backend/admin_client';

export function backendTarget(): AdminTarget {
  const url = process.env.E2E_BACKEND_URL;
  const serviceKey = process.env.E2E_BACKEND_SERVICE_KEY;
  if (!url || !serviceKey) throw new Error('The journeys run against the local backend');
  return { url, serviceKey };
}

/** The route and stop ids a complete download of the city stores, and its request count. */
export interface CityContent {
  readonly routeIds: readonly string[];
  readonly stopIds: readonly string[];
  /** Datasets requests of one download: the account's list, then one per line or stops dataset. */
  readonly requests: number;
}

interface DatasetInfo {
  readonly id: string;
  readonly name?: string;
}

export async function cityContent(cityId: string): Promise<CityContent> {
  const base = process.env.VITE_MAPBOX_DATASETS_API_BASE_URL;
  const user = process.env.VITE_MAPBOX_DATASETS_API_USER_NAME;
  const token = process.env.VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN;
  if (!base || !user || !token) throw new Error('The datasets address is not configured');
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${base}/datasets/v1/${user}${path}?access_token=${token}`);
    if (!response.ok) throw new Error(`datasets ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  const tag = `(${cityId.toLowerCase()})`;
  const own = (await get<DatasetInfo[]>('')).filter((d) => d.name?.toLowerCase().includes(tag));
  const lines = own.filter((d) => / line\b/i.test(d.name ?? ''));
  const stops = own.filter((d) => / points\b/i.test(d.name ?? ''));
  const stopIds: string[] = [];
  for (const d of stops) {
    const list = await get<{ features: { id: string }[] }>(`/${d.id}/features`);
    stopIds.push(...list.features.map((f) => f.id));
  }
  return {
    routeIds: lines.map((d) => d.id).sort(),
    stopIds: stopIds.sort(),
    requests: 1 + lines.length + stops.length,
  };
}

/** Where a download is cut: while request N is held open, or a while after the last answer. */
export type Cut = { readonly holdRequest: number } | { readonly afterLastAnswerMs: number };

export function describeCut(cut: Cut): string {
  return 'holdRequest' in cut
    ? `request ${cut.holdRequest} open`
    : `${cut.afterLastAnswerMs} ms after the last answer`;
}

export const datasetsGate = {
  arm: (holdRequest: number | null) => armDatasetsGate(backendTarget(), holdRequest),
  release: () => releaseDatasetsGate(backendTarget()),
  /** Resolves once the cut point is reached; throws when the download never gets there. */
  async reach(cut: Cut, requests: number): Promise<void> {
    const goal = 'holdRequest' in cut ? { arrived: cut.holdRequest } : { answered: requests };
    const status = await waitForDatasetsGate(backendTarget(), goal, 60_000);
    if (!status.reached)
      throw new Error(`the download never reached ${describeCut(cut)}: ${JSON.stringify(status)}`);
    if ('afterLastAnswerMs' in cut && cut.afterLastAnswerMs > 0)
      await new Promise((resolve) => setTimeout(resolve, cut.afterLastAnswerMs));
  },
};

/** The store and the chosen city as the app finds them at a start. */
export interface StoredState {
  readonly integrity: readonly string[];
  readonly locationId: string;
  readonly routeIds: readonly string[];
  readonly stopIds: readonly string[];
  readonly appData: { readonly locationId: string; readonly contentVersion: string } | null;
}

export async function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(async () => {
    const store = window.__bridge!.store!;
    const tables = await store.tables();
    const ids = (rows: readonly Record<string, unknown>[] | undefined) =>
      (rows ?? []).map((row) => String(row.id)).sort();
    const appData = await store.getAppData();
    return {
      integrity: await store.integrityCheck(),
      locationId: await window.__bridge!.preferences!.get('locationId'),
      routeIds: ids(tables.routes),
      stopIds: ids(tables.points),
      appData: appData
        ? { locationId: appData.locationId, contentVersion: appData.contentVersion }
        : null,
    };
  });
}

/**
 * Why the stored state chooses a city on partial content, or null when it does not: with a city
 * chosen, its routes and stops must be exactly a complete download's, with an app-data row.
 */
export function partialChoice(state: StoredState, content: CityContent): string | null {
  if (state.locationId === '') return null;
  const problems: string[] = [];
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((id, i) => id === b[i]);
  if (!same(state.routeIds, content.routeIds))
    problems.push(`${state.routeIds.length} of ${content.routeIds.length} routes`);
  if (!same(state.stopIds, content.stopIds))
    problems.push(`${state.stopIds.length} of ${content.stopIds.length} stops`);
  if (state.appData?.locationId !== state.locationId)
    problems.push(`app-data row for ${state.appData?.locationId ?? 'no city'}`);
  return problems.length === 0 ? null : `"${state.locationId}" chosen with ${problems.join(', ')}`;
}
