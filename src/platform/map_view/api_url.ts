const MAPBOX_API_URL = 'https://api.mapbox.com';

/**
 * Hosted `mapbox://` styles talk to Mapbox. A style served from elsewhere (the
 * local backend) makes that server the API address, so the renderer sends no
 * session or usage requests to Mapbox for it.
 */
export function apiUrlFor(styleUrl: string): string {
  try {
    const url = new URL(styleUrl);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      if (!/(^|\.)mapbox\.c(om|n)$/i.test(url.hostname)) return url.origin;
    }
  } catch {
    // not an absolute address: keep the hosted API
  }
  return MAPBOX_API_URL;
}
