/**
 * Calls of the local backend's admin endpoints, for end-to-end journeys and tools (plain fetch,
 * no Node imports). All need the service key; `setAppSetting` and `resetContent` work only on a
 * backend started in deterministic mode (as the end-to-end runner starts it, with its address in
 * E2E_BACKEND_URL and the key in E2E_BACKEND_SERVICE_KEY).
 */

export interface AdminTarget {
  readonly url: string;
  readonly serviceKey: string;
}

export interface PublishedNotice {
  readonly notice: { readonly id: number; readonly title: string; readonly display_until: string };
  readonly topic: string;
  readonly messageId: string | null;
  readonly delivered: number;
}

async function call(target: AdminTarget, method: string, path: string, body?: unknown) {
  const response = await fetch(`${target.url.replace(/\/+$/, '')}${path}`, {
    method,
    headers: { authorization: `Bearer ${target.serviceKey}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** Sets a row of `appSettings` (e.g. raises "versionContent"). */
export async function setAppSetting(
  target: AdminTarget,
  key: string,
  value: string,
): Promise<void> {
  await call(target, 'PUT', `/admin/v1/settings/${encodeURIComponent(key)}`, { value });
}

/** Puts every table back to the demo content. */
export async function resetContent(target: AdminTarget): Promise<void> {
  await call(target, 'POST', '/admin/v1/reset');
}

/** Inserts a notice and, unless `push` is false, pushes it to the topic of its city and language. */
export async function publishNotice(
  target: AdminTarget,
  notice: {
    city: string;
    language: 'en' | 'pt' | 'es' | 'fr';
    title: string;
    description: string;
    displayUntil?: string;
    push?: boolean;
  },
): Promise<PublishedNotice> {
  return (await call(target, 'POST', '/admin/v1/notices', notice)) as PublishedNotice;
}

/** Sends a push message to a topic (a notification, data, or both). */
export async function sendPush(
  target: AdminTarget,
  message: {
    topic: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  },
): Promise<void> {
  await call(target, 'POST', '/push/v1/messages:send', { message });
}

/** Switches a remote feature flag; apps listening for changes hear it at once. */
export async function setRemoteFlag(
  target: AdminTarget,
  name: string,
  value: boolean,
): Promise<void> {
  await call(target, 'PUT', `/admin/v1/remote-config/${encodeURIComponent(name)}`, {
    value: String(value),
  });
}

export interface DatasetsGateStatus {
  readonly arrived: number;
  readonly answered: number;
  readonly holdRequest: number | null;
  readonly holding: boolean;
}

/**
 * Starts counting the datasets requests afresh and holds request number `holdRequest`
 * (1 = the next one; null holds none). Deterministic mode only.
 */
export async function armDatasetsGate(
  target: AdminTarget,
  holdRequest: number | null,
): Promise<DatasetsGateStatus> {
  return (await call(target, 'PUT', '/admin/v1/datasets-gate', {
    holdRequest,
  })) as DatasetsGateStatus;
}

/** Waits until as many datasets requests have arrived (or been answered) since arming. */
export async function waitForDatasetsGate(
  target: AdminTarget,
  goal: { arrived?: number; answered?: number },
  timeoutMs = 30_000,
): Promise<DatasetsGateStatus & { reached: boolean }> {
  const query = new URLSearchParams({ timeoutMs: String(timeoutMs) });
  if (goal.arrived !== undefined) query.set('arrived', String(goal.arrived));
  if (goal.answered !== undefined) query.set('answered', String(goal.answered));
  return (await call(target, 'GET', `/admin/v1/datasets-gate?${query}`)) as DatasetsGateStatus & {
    reached: boolean;
  };
}

/** Lets a held datasets request go on (served as usual) and holds none any more. */
export async function releaseDatasetsGate(target: AdminTarget): Promise<DatasetsGateStatus> {
  return (await call(target, 'DELETE', '/admin/v1/datasets-gate')) as DatasetsGateStatus;
}

/** Makes the Nth datasets request from now answer 500, once (0 clears it). */
export async function failDatasetsRequest(target: AdminTarget, nth: number): Promise<void> {
  await call(target, 'PUT', '/admin/v1/faults/datasets', { failRequest: nth });
}

/**
 * Makes every directions request answer as the hosted service refuses one (`NoRoute`,
 * `NoRouteWithRoutes`, `NoSegment`, `Unauthorized`, `Forbidden`, `TooManyRequests`); null clears it.
 */
export async function refuseDirections(target: AdminTarget, refusal: string | null): Promise<void> {
  await call(target, 'PUT', '/admin/v1/faults/directions', { refusal });
}

/** The push channel's topics with open listeners, and how many listen to each. */
export async function pushSubscribers(target: AdminTarget): Promise<Record<string, number>> {
  return (
    (await call(target, 'GET', '/admin/v1/push/subscribers')) as {
      topics: Record<string, number>;
    }
  ).topics;
}

export interface BackendBus {
  readonly id: number;
  readonly line_id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly active: boolean;
  /** The last report, ISO 8601. */
  readonly updated_at: string;
  readonly frozen: boolean;
}

/** Every bus as the backend holds it now, by id, and whether the fleet drives. */
export async function backendBuses(
  target: AdminTarget,
): Promise<{ moving: boolean; buses: BackendBus[] }> {
  return (await call(target, 'GET', '/admin/v1/buses')) as { moving: boolean; buses: BackendBus[] };
}

/** Freezes a bus (its position stops being reported, so it ages) or thaws it. */
export async function freezeBus(target: AdminTarget, id: number, frozen = true): Promise<void> {
  await call(target, 'PUT', `/admin/v1/buses/${id}`, { frozen });
}

/** Makes the parked buses of a deterministic backend drive along their loops, or park again. */
export async function setBusMotion(target: AdminTarget, moving: boolean): Promise<void> {
  await call(target, 'PUT', '/admin/v1/bus-motion', { moving });
}

/** Takes every bus in service out of it (no line has a bus online), or puts them back. */
export async function setBusService(target: AdminTarget, inService: boolean): Promise<void> {
  await call(target, 'PUT', '/admin/v1/bus-service', { inService });
}
