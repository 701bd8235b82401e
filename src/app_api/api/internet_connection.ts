/** A public endpoint that answers 204 when the internet is reachable. */
export const defaultConnectivityProbeUrl = 'https://clients3.google.com/generate_204';

const probeTimeoutMs = 3_000;

let probeUrl = defaultConnectivityProbeUrl;

/** Sets the probe address (a setting of the app; empty keeps the default). */
export function configureConnectivityProbe(url: string): void {
  probeUrl = url.trim() || defaultConnectivityProbeUrl;
}

/**
 * Whether the device can reach the internet: true exactly when the probe
 * answers 204 itself. Any other status, a redirect (a captive portal), a
 * time-out (3 s) or any other failure is false, and so is a device that
 * reports no network at all (without a probe); never fails. A plain `fetch`
 * of its own, so the first screen needs no HTTP client library for it.
 */
export function haveInternetConn(): Promise<boolean> {
  // A device that knows it has no network says so at once; only "maybe online" is probed.
  if (deviceKnowsItIsOffline()) return Promise.resolve(false);
  // Calls made while a probe is out share its answer: one request, not one each.
  inFlight ??= probe().finally(() => (inFlight = null));
  return inFlight;
}

let inFlight: Promise<boolean> | null = null;

async function probe(): Promise<boolean> {
  try {
    const response = await fetch(probeUrl, {
      redirect: 'manual',
      cache: 'no-store',
      signal: AbortSignal.timeout(probeTimeoutMs),
    });
    // The body is not needed; let the connection go.
    void response.body?.cancel().catch(() => undefined);
    return response.status === 204;
  } catch {
    return false;
  }
}

/** The browser's own word that no network is there (`navigator.onLine` is false). */
function deviceKnowsItIsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
