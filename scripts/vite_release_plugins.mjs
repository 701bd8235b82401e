/**
 * Build-time safeguards of the web bundle (used by vite.config.ts):
 * - a Content-Security-Policy meta tag whose connect-src lists exactly the API hosts of this
 *   build's VITE_* values, so a build for the local backend and one for the hosted services
 *   each allow only their own hosts;
 * - a warning when a configured token looks like a secret (a secret Mapbox token "sk.", a
 *   Supabase secret key "sb_secret_" or service-role key), which would be readable by anyone who
 *   opens the bundle.
 */
import { createHash } from 'node:crypto';
/** Values that end up in the bundle and must never hold a secret token. */
export const TOKEN_VARIABLES = [
  'VITE_MAPBOX_ACCESS_TOKEN',
  'VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN',
  'VITE_SUPABASE_ANON_KEY',
];
const MAPBOX_TOKEN_VARIABLES = new Set(TOKEN_VARIABLES.filter((n) => n.startsWith('VITE_MAPBOX')));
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
/** Whether a JWT's payload names the service role (a Supabase service-role key). */
export function isServiceRoleJwt(token) {
  const payload = token.split('.')[1];
  if (!payload) return false;
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))?.role === 'service_role';
  } catch {
    return false; // not a JWT after all
  }
}
/**
 * What secret a build value holds, or undefined when it is a key meant to ship with a client
 * (a public Mapbox token, the Supabase anonymous or publishable key).
 */
export function secretKind(name, value) {
  const text = typeof value === 'string' ? value.trim() : '';
  if (MAPBOX_TOKEN_VARIABLES.has(name) && /^sk\./.test(text))
    return 'a secret Mapbox token ("sk.")';
  if (/^sb_secret_/.test(text)) return 'a Supabase secret key ("sb_secret_")';
  if (/^eyJ/.test(text) && isServiceRoleJwt(text)) return 'a Supabase service-role key';
  return undefined;
}
/** Names of the configured token values that look secret. */
export function secretTokenVariables(env) {
  return TOKEN_VARIABLES.filter((name) => secretKind(name, env[name]) !== undefined);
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
            `\n(!) ${name} looks like ${secretKind(name, env[name])}. Every value of the build ` +
              'is readable in the bundle: use a key meant for clients (a public Mapbox token ' +
              'restricted to this app, the Supabase anonymous or publishable key), or a proxy ' +
              'address that holds the secret (see README, "Security").\n',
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
