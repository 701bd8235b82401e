import axios from 'axios';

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
 * answers 204. Any other status, a time-out or any other failure is false.
 * Uses a fresh client of its own (no interceptor, 3 s time-out); never fails.
 */
export function haveInternetConn(): Promise<boolean> {
  // Calls made while a probe is out share its answer: one request, not one each.
  inFlight ??= probe().finally(() => (inFlight = null));
  return inFlight;
}

let inFlight: Promise<boolean> | null = null;

async function probe(): Promise<boolean> {
  try {
    const client = axios.create({ timeout: probeTimeoutMs });
    const response = await client.get(probeUrl, {
      validateStatus: () => true,
      responseType: 'text',
      maxRedirects: 0,
    });
    return response.status === 204;
  } catch {
    return false;
  }
}
