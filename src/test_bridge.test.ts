// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { FakePreferences } from './platform/preferences/fake';
import { fakePlatform } from './platform/testing';
import { SharedPreferencesClass } from './services/shared_prefs_services';
import { preferenceSchema } from './services/preference_schema';
import { Container } from './core/container';
import { installTestBridge } from './test_bridge';
import { navigationDebugProvider } from './ui/screens/show_map/providers/show_map_providers';
import { WalkingNavigation } from './ui/screens/show_map/walking_navigation';
import { fakeShowMapDeps } from './ui/screens/show_map/testing';

afterEach(() => {
  // `bridge()` reuses an existing object, so one left behind would start the next test with
  // `ready` already true and with sections of the previous platform.
  delete window.__bridge;
});

test('journeys read the crash log and share the app’s preference copy', async () => {
  const preferences = new FakePreferences();
  const platform = fakePlatform({ preferences });
  const { attachContainer } = installTestBridge(platform);
  expect(window.__bridge?.ready).toBe(false);

  // The crash section calls `crashLog` at each read, so entries made after the bridge was
  // installed still show up.
  await platform.crashReporter.log('didPush SplashScreen');
  await platform.crashReporter.setCustomKey('routesToSave', 5);
  await platform.crashReporter.recordError(new Error('x'), { fatal: true });
  expect(window.__bridge?.crashReporter?.logLines()).toEqual(['didPush SplashScreen']);
  expect(window.__bridge?.crashReporter?.customKeys()).toEqual({ routesToSave: 5 });
  expect(window.__bridge?.crashReporter?.errors()).toMatchObject([
    { message: 'Error: x', fatal: true },
  ]);

  // This writer and the bridge each have their own `SharedPreferencesClass`; what they share is
  // the one `FakePreferences` beneath, so a value written on either side must be readable on the
  // other.
  await new SharedPreferencesClass(preferences).write(preferenceSchema.locationId, 'PT_LX');
  expect(await window.__bridge?.preferences?.get('locationId')).toBe('PT_LX');
  await window.__bridge?.preferences?.set('previousAppVersion', '1.0.0');
  expect(
    await new SharedPreferencesClass(preferences).read(preferenceSchema.previousAppVersion),
  ).toBe('1.0.0');
  // The key is looked up inside the async `get`, so an unknown one arrives as a rejected promise,
  // not as a synchronous throw.
  await expect(window.__bridge?.preferences?.get('nothing')).rejects.toThrow('no preference');

  attachContainer(new Container());
  expect(window.__bridge?.ready).toBe(true);
});

test('the navigation section reaches the map screen registered in the attached container only', () => {
  const { attachContainer } = installTestBridge(fakePlatform());
  const navigation = () => window.__bridge?.navigation;
  expect(navigation()?.leaveMap()).toBe(false);
  const app = new Container();
  attachContainer(app);
  const walking = new WalkingNavigation(fakeShowMapDeps(), () => new Promise(() => undefined));
  const left: string[] = [];
  // Registered in a container the bridge does not hold, so `leaveMap` finds no map screen, returns
  // false and leaves this callback alone.
  new Container().read(navigationDebugProvider).attach(walking, () => left.push('other'));
  expect(navigation()?.leaveMap()).toBe(false);

  // This registration is the reachable one: `leaveMap` returns true and runs its callback once,
  // then returns false again after `unregister()`, so `left` ends as `['app']`.
  const unregister = app.read(navigationDebugProvider).attach(walking, () => left.push('app'));
  expect(navigation()?.liveTimers()).toBe(0);
  expect(navigation()?.leaveMap()).toBe(true);
  unregister();
  expect(navigation()?.leaveMap()).toBe(false);
  expect(left).toEqual(['app']);
});
