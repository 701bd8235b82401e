// CI check of the Android project, without the Android SDK: copies the web build and the
// plugin list into android/ (`cap sync android`), then checks the manifest and the
// network-security configurations (release and debug). Needs a web build in dist/ (`npm run build`).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { checkAndroidProject } from './android_manifest_check.mjs';

const root = new URL('..', import.meta.url);
const file = (p) => new URL(p, root);
const DEBUG_NETWORK_SECURITY_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';

if (!existsSync(file('dist/index.html'))) {
  console.error('check:android: no web build in dist/; run `npm run build` first');
  process.exit(1);
}
execFileSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
  cwd: root,
  stdio: 'inherit',
});
for (const copied of [
  'android/app/src/main/assets/public/index.html',
  'android/app/src/main/assets/capacitor.plugins.json',
]) {
  if (!existsSync(file(copied))) {
    console.error(`check:android: sync did not write ${copied}`);
    process.exit(1);
  }
}
const problems = checkAndroidProject({
  manifest: readFileSync(file('android/app/src/main/AndroidManifest.xml'), 'utf8'),
  networkSecurityConfig: readFileSync(
    file('android/app/src/main/res/xml/network_security_config.xml'),
    'utf8',
  ),
  debugNetworkSecurityConfig: existsSync(file(DEBUG_NETWORK_SECURITY_CONFIG))
    ? readFileSync(file(DEBUG_NETWORK_SECURITY_CONFIG), 'utf8')
    : undefined,
});
if (problems.length > 0) {
  console.error(`check:android: ${problems.length} problem(s):`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
console.log('check:android: project synced; manifest and network-security configuration hold');
