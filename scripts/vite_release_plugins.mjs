/**
 * Build-time safeguards of the web bundle (used by vite.config.ts):
 * - a Content-Security-Policy meta tag whose connect-src lists exactly the API hosts of this
 *   build's VITE_* values, so a build for the local backend and one for the hosted services
 *   each allow only their own hosts;
 * - a warning when a configured token looks like a secret Mapbox token ("sk."), which would be
 *   readable by anyone who opens the bundle.
 */
import { createHash } from 'node:crypto';
/** Values that end up in the bundle and must never hold a secret token. */
export const TOKEN_VARIABLES = [
  'VITE_MAPBOX_ACCESS_TOKEN',
  'VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN',
];
/** Build values whose addresses the app calls. */
const API_URL_VARIABLES = [
  'VITE_SUPABASE_URL',
  'VITE_MAPBOX_DATASETS_API_BASE_URL',
  'VITE_CONNECTIVITY_PROBE_URL',
  'VITE_LOCAL_BACKEND_URL',
];
/** The app's connectivity probe when VITE_CONNECTIVITY_PROBE_URL is empty. */
export const DEFAULT_CONNECTIVITY_PROBE_URL = 'https://clients3.google.com/generate_204';
/** The renderer's hosts for hosted `mapbox://` styles, tiles, sprites, glyphs and telemetry. */
export const MAPBOX_HOSTS = [
  'https://api.mapbox.com',
  'https://*.tiles.mapbox.com',
  'https://events.mapbox.com',
];
/** Hosts of the Firebase web SDKs (installations, messaging, remote config, analytics). */
export const FIREBASE_HOSTS = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://www.googletagmanager.com',
];
export function looksSecretToken(value) {
  return typeof value === 'string' && /^sk\./.test(value.trim());
}
/** Names of the configured token values that look secret. */
export function secretTokenVariables(env) {
  return TOKEN_VARIABLES.filter((name) => looksSecretToken(env[name]));
}
function origin(value) {
  if (!value?.trim()) return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
const isLoopbackOrigin = (o) => {
  const host = new URL(o).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
};
/** The origins the app calls with this build's values (sorted, no duplicates). */
export function apiOrigins(env) {
  const origins = new Set();
  for (const name of API_URL_VARIABLES) {
    const o = origin(env[name]);
    if (o) origins.add(o);
  }
  // Without a configured probe the app asks the public one.
  if (!env.VITE_CONNECTIVITY_PROBE_URL?.trim()) origins.add(origin(DEFAULT_CONNECTIVITY_PROBE_URL));
  // The DSN's host receives the error reports (the key part is not an origin).
  const sentry = origin(env.VITE_SENTRY_DSN);
  if (sentry) origins.add(sentry);
  return [...origins].sort();
}
/** The policy for this build's values. */
export function contentSecurityPolicy(env, options) {
  const apis = apiOrigins(env);
  // Hosted styles are `mapbox://` addresses: only a build that reaches no hosted service at all
  // (the local backend alone) leaves the renderer's hosts out.
  const hosted = apis.length === 0 || apis.some((o) => !isLoopbackOrigin(o));
  const firebase = Boolean(env.VITE_FIREBASE_CONFIG?.trim());
  const connect = [
    "'self'",
    ...apis,
    ...(hosted ? MAPBOX_HOSTS : []),
    ...(firebase ? FIREBASE_HOSTS : []),
  ];
  const directives = [
    ['default-src', ["'self'"]],
    [
      'script-src',
      [
        "'self'",
        // SQLite and the renderer's workers compile WebAssembly; no JavaScript eval.
        "'wasm-unsafe-eval'",
        ...(options.scriptHashes ?? []),
        ...(firebase ? ['https://www.googletagmanager.com'] : []),
      ],
    ],
    [
      'style-src',
      options.dev ? ["'self'", "'unsafe-inline'"] : ["'self'", ...(options.styleHashes ?? [])],
    ],
    // mapbox-gl starts its workers from blob: addresses; the database worker is a file.
    ['worker-src', ["'self'", 'blob:']],
    ['child-src', ["'self'", 'blob:']],
    // City pictures may come from any https image host of the backend's table.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...apis]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}
const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/** sha256 sources of the inline <script> and <style> elements of a page. */
export function inlineHashes(html) {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim().length > 0)
    .map(sha256);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) =>
    sha256(m[1] ?? ''),
  );
  return { scripts, styles };
}
export function releasePlugins(env) {
  let dev = false;
  return [
    {
      name: 'ruvelo:secret-token-warning',
      configResolved(config) {
        dev = config.command === 'serve';
        for (const name of secretTokenVariables(env)) {
          config.logger.warn(
            `\n(!) ${name} looks like a secret Mapbox token ("sk."). Every value of the build ` +
              'is readable in the bundle: use a public token restricted to this app, or a proxy ' +
              'address that holds the token (see README, "Security").\n',
          );
        }
      },
    },
    {
      name: 'ruvelo:content-security-policy',
      transformIndexHtml: {
        // After every other plugin, so that the hashes cover the page's final inline code.
        order: 'post',
        handler(html) {
          const { scripts, styles } = inlineHashes(html);
          const policy = contentSecurityPolicy(env, {
            dev,
            scriptHashes: scripts,
            styleHashes: styles,
          });
          // Right after the charset declaration: the policy covers only what follows it.
          const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
          const charset = /<meta\s+charset=[^>]*>/i;
          if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
          return html.replace(charset, (m) => `${m}\n    ${meta}`);
        },
      },
    },
  ];
}
