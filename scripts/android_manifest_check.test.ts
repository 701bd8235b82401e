import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { checkAndroidProject } from './android_manifest_check.mjs';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const networkSecurityConfig = readFileSync(
  'android/app/src/main/res/xml/network_security_config.xml',
  'utf8',
);

const replaced = (text: string, from: string | RegExp, to: string) => {
  const out = text.replace(from, to);
  if (out === text) throw new Error(`fixture: ${String(from)} not found`);
  return out;
};

describe('Android project check', () => {
  test('the committed project passes', () => {
    expect(checkAndroidProject({ manifest, networkSecurityConfig })).toEqual([]);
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
  ])('manifest with %s is refused', (_what, from, to, problem) => {
    const problems = checkAndroidProject({
      manifest: replaced(manifest, from, to),
      networkSecurityConfig,
    });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });

  test.each([
    [
      'cleartext everywhere',
      '<base-config cleartextTrafficPermitted="false">',
      '<base-config cleartextTrafficPermitted="true">',
      /base configuration/,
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
  ])('network-security configuration with %s is refused', (_what, from, to, problem) => {
    const problems = checkAndroidProject({
      manifest,
      networkSecurityConfig: replaced(networkSecurityConfig, from, to),
    });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});
