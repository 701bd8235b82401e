// @vitest-environment jsdom
// The real adapters that run in a browser page, against jsdom: each must
// answer (never hang on a Capacitor plugin proxy) and keep its promise.
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeDeviceInfo } from './device_info/fake';
import { CapacitorDeviceInfo } from './device_info/capacitor';
import type { DeviceInfo } from './device_info/port';
import { parseFirebaseConfig, WebFirebaseCore } from './firebase_core/web';
import { CapacitorOrientation } from './orientation/capacitor';
import { WebPackageInfo } from './package_info/web';
import { WebStatusBar } from './status_bar/web';
import { WebSystemSettings } from './system_settings/web';

// Nothing one test leaves in localStorage can reach the next.
beforeEach(() => localStorage.clear());

// One table drives both implementations, so the fake has to meet the same contract as the
// Capacitor adapter.
describe.each<[string, () => DeviceInfo]>([
  ['Capacitor adapter (web implementation)', () => new CapacitorDeviceInfo()],
  ['fake', () => new FakeDeviceInfo()],
])('device info contract: %s', (_name, make) => {
  test('the identifier is a stable, non-empty text', async () => {
    const first = await make().identifier();
    expect(first).toMatch(/\S/);
    // A second instance is asked, so the identifier has to outlive the object that first gave it;
    // a random value kept in an instance field would fail here.
    expect(await make().identifier()).toBe(first);
  });
});

test('the browser has no Android API level', async () => {
  expect(await new CapacitorDeviceInfo().androidApiLevel()).toBeNull();
});

test('a browser that cannot lock the orientation says so', async () => {
  expect(await new CapacitorOrientation().lockPortraitUp()).toBe(false);
});

test('the browser status bar follows the page theme colour', async () => {
  await new WebStatusBar().setStyle({ backgroundColor: '#ffffff', darkContent: true });
  await new WebStatusBar().setStyle({ backgroundColor: '#2a3b5a', darkContent: false });
  // Two separate instances set a style, yet a single tag with the last colour must remain; adding
  // a tag per call would give two entries.
  const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  expect([...metas].map((m) => m.content)).toEqual(['#2a3b5a']);
});

test('a web page cannot open system settings and says so', async () => {
  const settings = new WebSystemSettings();
  expect([await settings.openAppSettings(), await settings.openLocationSettings()]).toEqual([
    false,
    false,
  ]);
});

test('the web version is the build-time package version', async () => {
  // The pattern is anchored only at the start: 1.2.3-beta passes, 1.2 does not.
  expect(await new WebPackageInfo().version()).toMatch(/^\d+\.\d+\.\d+/);
});

describe('Firebase web configuration', () => {
  // Parsing as JSON is not enough: '[]' and an object with a lone apiKey are refused too.
  test.each([
    ['', false],
    ['not json', false],
    ['[]', false],
    ['{"apiKey":"k"}', false],
    ['{"apiKey":"k","appId":"1:2:web:3","projectId":"p"}', true],
  ])('%j configures Firebase: %s', (json, configured) => {
    // The parser and the class get the same text, so their answers cannot drift apart.
    expect(parseFirebaseConfig(json) !== null).toBe(configured);
    expect(new WebFirebaseCore(json).configured).toBe(configured);
  });

  test('without a configuration nothing is loaded or initialised', async () => {
    const core = new WebFirebaseCore('');
    // Both calls must resolve rather than reject, even with no configuration to work from.
    await expect(core.silenceLogging()).resolves.toBeUndefined();
    await expect(core.initialize()).resolves.toBeUndefined();
  });
});
