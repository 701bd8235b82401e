// Scans a web build (dist/ by default) for what must never ship: source maps, service keys,
// Supabase secret keys, secret Mapbox tokens, private keys, and the local backend's own secrets. With --build it
// first builds dist/ for the local backend, as `npm start` configures the app.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { isServiceRoleJwt } from './vite_release_plugins.mjs';

/** Patterns of secrets, whatever their value. */
export const SECRET_PATTERNS = [
  ['a secret Mapbox token', /\bsk\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  // Supabase's secret API keys; its publishable keys ("sb_publishable_") are meant for clients.
  ['a Supabase secret key', /\bsb_secret_[A-Za-z0-9_-]{8,}/],
  ['a private key', /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/],
  ['a service-account key', /"private_key"\s*:/],
  ['a source map reference', /[#@] sourceMappingURL=(?!data:)\S+\.map\b/],
];

/** JWTs whose payload names the service role (a Supabase service key). */
function serviceRoleJwt(text) {
  for (const [token] of text.matchAll(/eyJ[A-Za-z0-9_-]+\.(eyJ[A-Za-z0-9_-]+)\.[A-Za-z0-9_-]+/g)) {
    if (isServiceRoleJwt(token)) return true;
  }
  return false;
}

/**
 * Findings in the given files ({ name, text }), each "file: what". `secrets` are exact values
 * that must not appear (the local backend's service key and any secret it was started with).
 */
export function scanFiles(files, secrets) {
  const findings = [];
  for (const { name, text } of files) {
    if (name.endsWith('.map')) findings.push(`${name}: a source map file`);
    for (const [what, pattern] of SECRET_PATTERNS) {
      if (pattern.test(text)) findings.push(`${name}: ${what}`);
    }
    if (serviceRoleJwt(text)) findings.push(`${name}: a service-role key`);
    for (const { label, value } of secrets) {
      if (value && text.includes(value)) findings.push(`${name}: ${label}`);
    }
  }
  return findings;
}

function* walk(dir) {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

/** The local backend's secret values: its defaults, and those of this environment. */
export async function localBackendSecrets() {
  const { defaultSettings, settingsFromEnv } = await tsImport(
    '../local_backend/config.ts',
    import.meta.url,
  );
  const secrets = [{ label: "the local backend's service key", value: defaultSettings.serviceKey }];
  const current = settingsFromEnv(process.env).serviceKey;
  if (current !== defaultSettings.serviceKey)
    secrets.push({ label: "the local backend's configured service key", value: current });
  for (const [label, value] of [
    ['the local access token', defaultSettings.accessToken],
    ['the local anonymous key', defaultSettings.anonKey],
  ]) {
    // Only a token that is itself secret counts: the local stand-ins are public by design.
    if (/^sk\./.test(value)) secrets.push({ label, value });
  }
  return secrets;
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const args = process.argv.slice(2);
  if (args.includes('--build')) {
    const { appEnvFor, defaultSettings } = await tsImport(
      '../local_backend/config.ts',
      import.meta.url,
    );
    const env = appEnvFor(`http://127.0.0.1:${defaultSettings.port}`, defaultSettings);
    execFileSync('npm', ['run', 'build'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env, NODE_ENV: 'production' },
    });
  }
  const dir = path.resolve(root, args.find((a) => !a.startsWith('--')) ?? 'dist');
  if (!existsSync(path.join(dir, 'index.html'))) {
    console.error(`scan:dist: no build in ${dir}; run \`npm run build\` first`);
    process.exit(1);
  }
  const files = [...walk(dir)].map((file) => ({
    name: path.relative(dir, file),
    text: readFileSync(file, 'latin1'),
  }));
  const findings = scanFiles(files, await localBackendSecrets());
  if (findings.length > 0) {
    console.error(`scan:dist: ${findings.length} finding(s) in ${dir}:`);
    for (const f of findings) console.error(`  - ${f}`);
    process.exit(1);
  }
  console.log(
    `scan:dist: ${files.length} files in ${path.relative(root, dir) || '.'}, nothing secret`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
