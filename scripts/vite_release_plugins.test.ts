/*
 * Checks what the release build's helpers make of a set of `VITE_` variables: which of them hold
 * secret-looking tokens, which origins they name, and which content security policy follows. A
 * loopback and a hosted environment serve as input. The policy string is cut back into its
 * directives, so that a test can compare one source list without depending on the rest of the
 * text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { defaultConnectivityProbeUrl } from '../src/app_api/api/internet_connection';
import {
  DEFAULT_CONNECTIVITY_PROBE_URL,
  apiOrigins,
  contentSecurityPolicy,
  inlineHashes,
  secretTokenVariables,
} from './vite_release_plugins.mjs';

/**
 * Builds a JWT-shaped key whose header and payload are real base64url JSON and whose signature is
 * plain text. The two keys below differ in their role alone, so a check must decode the payload to
 * tell them apart.
 */
const supabaseKey = (role: string) =>
  ['{"alg":"HS256"}', JSON.stringify({ iss: 'supabase', role }), 'signature-part']
    .map((p, i) => (i < 2 ? Buffer.from(p).toString('base64url') : p))
    .join('.');
const serviceRoleKey = supabaseKey('service_role');
const anonKey = supabaseKey('anon');

/**
 * The space after the name keeps `style-src` from matching `style-src-elem`. An absent directive
 * gives an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1) ?? [];

const local = {
  VITE_SUPABASE_URL: 'http://127.0.0.1:54321',
  VITE_MAPBOX_DATASETS_API_BASE_URL: 'http://127.0.0.1:54321',
  VITE_CONNECTIVITY_PROBE_URL: 'http://127.0.0.1:54321/generate_204',
  VITE_MAPBOX_ACCESS_TOKEN: 'pk.local-demo-token',
};
const hosted = {
  VITE_SUPABASE_URL: 'https://abc.supabase.co',
  VITE_MAPBOX_DATASETS_API_BASE_URL: 'https://api.mapbox.com',
  VITE_CONNECTIVITY_PROBE_URL: 'https://probe.example.org/generate_204',
  VITE_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/2',
};

describe('build safeguards', () => {
  // A leading space does not hide an `sk.` token, and that prefix counts for the Mapbox variables
  // but not for the Supabase key.
  test.each([
    [{ VITE_MAPBOX_ACCESS_TOKEN: 'sk.eyJabc' }, ['VITE_MAPBOX_ACCESS_TOKEN']],
    [
      { VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN: ' sk.x' },
      ['VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN'],
    ],
    [{ VITE_MAPBOX_ACCESS_TOKEN: 'pk.eyJabc', VITE_SUPABASE_ANON_KEY: 'sk.x' }, []],
    [{ VITE_SUPABASE_ANON_KEY: 'sb_secret_N7UND0UgjKTVK-Uodkm0Hg' }, ['VITE_SUPABASE_ANON_KEY']],
    [{ VITE_SUPABASE_ANON_KEY: 'sb_publishable_ZaZaZa0123456789' }, []],
    [{ VITE_SUPABASE_ANON_KEY: serviceRoleKey }, ['VITE_SUPABASE_ANON_KEY']],
    [{ VITE_SUPABASE_ANON_KEY: anonKey }, []],
  ])('secret-looking tokens of %j: %j', (env, names) => {
    expect(secretTokenVariables(env)).toEqual(names);
  });

  test('without a configured probe the app’s own default probe is allowed', () => {
    // The address is held in two modules. If they drifted apart, the policy would block the app's
    // own probe.
    expect(DEFAULT_CONNECTIVITY_PROBE_URL).toBe(defaultConnectivityProbeUrl);
    expect(apiOrigins({})).toEqual(['https://clients3.google.com']);
  });

  test('connect-src lists the hosts of the build values and no others', () => {
    // Three variables share one origin, so it is listed once and the probe's path is dropped.
    expect(directive(contentSecurityPolicy(local, { dev: false }), 'connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:54321',
    ]);
    // The origins come out sorted, not in variable order, and the DSN loses its `key@` part and
    // its path.
    expect(apiOrigins(hosted)).toEqual([
      'https://abc.supabase.co',
      'https://api.mapbox.com',
      'https://o1.ingest.sentry.io',
      'https://probe.example.org',
    ]);
    const connect = directive(contentSecurityPolicy(hosted, { dev: false }), 'connect-src');
    expect(connect).toContain('https://*.tiles.mapbox.com');
    expect(connect).not.toContain('https://*.googleapis.com');
    expect(connect.join(' ')).not.toMatch(/\*(?!\.)|key@/);
  });

  test('inline code is allowed by hash in production; nothing runs from strings', () => {
    const html = '<style>body{margin:0}</style><script type="module" src="/a.js"></script>';
    const { scripts, styles } = inlineHashes(html);
    // A script with a `src` has no inline body to hash.
    expect(scripts).toEqual([]);
    const policy = contentSecurityPolicy(local, { dev: false, styleHashes: styles });
    expect(directive(policy, 'style-src')).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update('body{margin:0}').digest('base64')}'`,
    ]);
    expect(policy).not.toMatch(/'unsafe-(inline|eval)'/);
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });
});
