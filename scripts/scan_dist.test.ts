import { describe, expect, test } from 'vitest';
import { localBackendSecrets, scanFiles } from './scan_dist.mjs';

const jwt = (payload: object) =>
  ['{"alg":"HS256"}', JSON.stringify(payload), 'signature-part']
    .map((p, i) => (i < 2 ? Buffer.from(p).toString('base64url') : p))
    .join('.');

describe('scan of the web build', () => {
  test.each([
    ['a secret Mapbox token', 'const t="sk.eyJ1IjoiZGVtbyIsImEiOiJ4In0.abcdefghijklmnop";'],
    ['a Supabase secret key', 'createClient(u,"sb_secret_N7UND0UgjKTVK-Uodkm0Hg_xSvEMPvz")'],
    ['a private key', '"-----BEGIN PRIVATE KEY-----\\nMIIE"'],
    ['a service-account key', '{"type":"service_account","private_key": "x"}'],
    ['a source map reference', 'console.log(1);\n//# sourceMappingURL=index-abc.js.map'],
    ['a service-role key', `apikey:"${jwt({ role: 'service_role', iss: 'supabase' })}"`],
    ["the local backend's service key", 'headers:{authorization:"Bearer local-service-key"}'],
  ])('finds %s', async (what, text) => {
    const findings = scanFiles([{ name: 'assets/index.js', text }], await localBackendSecrets());
    expect(findings).toEqual([`assets/index.js: ${what}`]);
  });

  test('a map file is a finding; public keys and tokens are not', async () => {
    const files = [
      { name: 'assets/index.js.map', text: '{}' },
      {
        name: 'assets/index.js',
        text: `"pk.local-demo-token" "local-anon-key" "${jwt({ role: 'anon' })}" "mask.eyJ" "sb_publishable_ZaZaZa0123456789abcd"`,
      },
    ];
    expect(scanFiles(files, await localBackendSecrets())).toEqual([
      'assets/index.js.map: a source map file',
    ]);
  });
});
