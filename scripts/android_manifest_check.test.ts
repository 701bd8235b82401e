import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { checkAndroidProject } from './android_manifest_check.mjs';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const networkSecurityConfig = readFileSync(
  'android/app/src/main/res/xml/network_security_config.xml',
  'utf8',
);
const debugNetworkSecurityConfig = readFileSync(
  'android/app/src/debug/res/xml/network_security_config.xml',
  'utf8',
);
const committed = { manifest, networkSecurityConfig, debugNetworkSecurityConfig };
const loopbackOnly = `<domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>
</network-security-config>`;

const replaced = (text: string, from: string | RegExp, to: string) => {
  const out = text.replace(from, to);
  if (out === text) throw new Error(`fixture: ${String(from)} not found`);
  return out;
};

describe('Android project check', () => {
  test('the committed project passes', () => {
    expect(checkAndroidProject(committed)).toEqual([]);
  });

  test.each([
    ['backup on', 'android:allowBackup="false"', 'android:allowBackup="true"', /allowBackup/],
    [
      'cleartext on',
      'android:usesCleartextTraffic="false"',
      'android:usesCleartextTraffic="true"',
      /usesCleartextTraffic/,
    ],
    ['rotation allowed', 'android:screenOrientation="portrait"', '', /portrait/],
    ['another channel', 'android:value="bramwick_app_channel"', 'android:value="x"', /channel/],
    [
      'no messaging service',
      /<service[\s\S]*?<\/service>/,
      '',
      /messaging service is not declared/,
    ],
    ['a debuggable build', '<application', '<application android:debuggable="true"', /debuggable/],
    ['broken XML', '</manifest>', '', /not well-formed/],
    [
      'no App Links filter',
      /<intent-filter android:autoVerify[\s\S]*?<\/intent-filter>/,
      '',
      /no App Links/,
    ],
    ['unverified App Links', 'android:autoVerify="true"', '', /autoVerify/],
    [
      'App Links over http',
      'android:scheme="https"',
      'android:scheme="http"',
      /https addresses only/,
    ],
    [
      'another host',
      'android:host="${appLinkHost}"',
      'android:host="evil.example"',
      /configured host/,
    ],
    [
      'App Links a browser cannot open',
      '<category android:name="android.intent.category.BROWSABLE" />',
      '',
      /BROWSABLE/,
    ],
  ])('manifest with %s is refused', (_what, from, to, problem) => {
    const problems = checkAndroidProject({ ...committed, manifest: replaced(manifest, from, to) });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });

  test.each([
    [
      'cleartext everywhere',
      '<base-config cleartextTrafficPermitted="false">',
      '<base-config cleartextTrafficPermitted="true">',
      /debug base configuration/,
    ],
    [
      'cleartext for a remote host',
      '<domain includeSubdomains="false">localhost</domain>',
      '<domain includeSubdomains="false">example.org</domain>',
      /example\.org/,
    ],
    [
      'loopback with subdomains',
      '<domain includeSubdomains="false">localhost</domain>',
      '<domain includeSubdomains="true">localhost</domain>',
      /subdomains/,
    ],
  ])('a debug configuration with %s is refused', (_what, from, to, problem) => {
    const problems = checkAndroidProject({
      ...committed,
      debugNetworkSecurityConfig: replaced(debugNetworkSecurityConfig, from, to),
    });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });

  test.each([
    [
      'cleartext everywhere',
      '<base-config cleartextTrafficPermitted="false">',
      '<base-config cleartextTrafficPermitted="true">',
      /release base configuration/,
    ],
    ['cleartext for loopback', '</network-security-config>', loopbackOnly, /release .*localhost/],
  ])('a release configuration with %s is refused', (_what, from, to, problem) => {
    const problems = checkAndroidProject({
      ...committed,
      networkSecurityConfig: replaced(networkSecurityConfig, from, to),
    });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });

  test('a project without a debug configuration of its own is refused', () => {
    expect(
      checkAndroidProject({ ...committed, debugNetworkSecurityConfig: undefined }),
    ).toContainEqual(expect.stringMatching(/debug build has no network-security/));
  });
});
