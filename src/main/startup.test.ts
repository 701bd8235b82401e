// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type Platform } from '../platform';
import { platformProvider } from '../ui/shared/providers/platform_provider';
import { FakeAnalytics } from '../platform/analytics/fake';
import { FakeCrashReporter } from '../platform/crash_reporter/fake';
import { FakeDeviceInfo } from '../platform/device_info/fake';
import { FakeErrorReporting } from '../platform/error_reporting/fake';
import { FakeFirebaseCore } from '../platform/firebase_core/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { fakePlatform } from '../platform/testing';
import { FakeRemoteConfig } from '../platform/remote_config/fake';
import {
  firebaseRemoteConfigServiceProvider,
  firstScreenGateProvider,
} from '../ui/shared/providers/remote_config_provider';
import { Container } from '../core/container';
import { forwardEscapedError, type FrameworkErrorHooks } from './error_hooks';
import { startApp, type Started } from './startup';
import { AppApiRepository } from '../services/repositories/app_api_repository';
import {
  appApiRepositoryProvider,
  debugPrintProvider,
  notificationServiceProvider,
  pushNotificationsProvider,
} from '../ui/shared/providers/service_providers';

const env = {
  env: 'PROD',
  sentryDsn: 'https://key@sentry.example/1',
  supabaseUrl: '',
  supabaseAnonKey: '',
};

/**
 * What the attach step received. As long as it is null, the UI has not been attached, which is how
 * the tests tell a start that stopped early.
 */
interface Attached {
  root: string;
  container: Container;
  hooks: FrameworkErrorHooks;
}

/**
 * Prepares one start without running it: a test can set a failure on a fake first and then call
 * run. The fakes are returned as well, so that their recorded state can be checked afterwards.
 */
function setup(
  options: {
    collectionEnabled?: boolean;
    sentryDsn?: string;
    remoteConfig?: FakeRemoteConfig;
  } = {},
) {
  const journal: string[] = [];
  const note = (operation: string) => journal.push(operation);
  // With ?? an explicit false is kept; only a missing option falls back to true.
  const crash = new FakeCrashReporter({ collectionEnabled: options.collectionEnabled ?? true });
  const firebase = new FakeFirebaseCore();
  const analytics = new FakeAnalytics();
  const deviceInfo = new FakeDeviceInfo('UP1A.231005.007');
  const packageInfo = new FakePackageInfo('1.1.0');
  const errorReporting = new FakeErrorReporting();
  const remoteConfig = options.remoteConfig ?? new FakeRemoteConfig();
  // The six fakes write to one journal, which gives the order across services. Remote config is
  // not among them, so reading the flags leaves no entry in the expected list.
  for (const fake of [crash, firebase, analytics, deviceInfo, packageInfo, errorReporting])
    fake.onCall = note;
  const platform: Platform = fakePlatform({
    crashReporter: crash,
    firebase,
    analytics,
    deviceInfo,
    packageInfo,
    errorReporting,
    remoteConfig,
  });
  // Each setup has its own target, so an event dispatched in one test reaches only the hooks that
  // its own start installed on it.
  const target = new EventTarget();
  let attached: Attached | null = null;
  const run = () =>
    startApp<string>({
      platform,
      env: { ...env, sentryDsn: options.sentryDsn ?? env.sentryDsn },
      errorTarget: target,
      uiReady: async () => void note('uiReady'),
      // Putting the title into the returned text lets a test check two things at once: the title
      // passed in, and that the same root reaches attach.
      buildRoot: (title) => {
        note('buildRoot');
        return `root:${title}`;
      },
      attach: (root, container, hooks) => {
        note('attach');
        attached = { root, container, hooks };
      },
    });
  return {
    journal,
    crash,
    firebase,
    errorReporting,
    remoteConfig,
    platform,
    target,
    run,
    // A function rather than the value, because the variable is still null when setup returns and
    // changes only when attach runs.
    attached: () => attached,
  };
}

let started: Started | null = null;
// The escaped-error listener is set through a module function and not on a test's own target, so
// it would outlast the test. A start that rejects leaves started null, hence the optional call.
afterEach(() => {
  started?.removeErrorHooks();
  started = null;
});

/**
 * Dispatching an event returns before the promises begun by a hook have settled. One timer turn
 * lets their callbacks run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startApp', () => {
  test('runs the steps in order and attaches the UI last', async () => {
    const s = setup();
    started = await s.run();
    // The whole list is compared, so an added, missing or moved step fails. One order matters
    // especially: collection is queried before it is switched on. The other way round, the query
    // would find it on at every start and the identifier would be set even where collection had
    // been off.
    expect(s.journal).toEqual([
      'firebase.silenceLogging',
      'uiReady',
      'firebase.initialize',
      'analytics.create',
      'deviceInfo.identifier',
      'crash.isCollectionEnabled',
      'crash.setUserIdentifier',
      'crash.setCollectionEnabled',
      'buildRoot',
      'packageInfo.version',
      'errorReporting.init',
      'attach',
    ]);
    expect(s.attached()?.root).toBe('root:Ruvelo BW');
  });

  test('a start without network shows the first screen without waiting for the flags fetch', async () => {
    // The fetch never answers (no network); only the values stored on the device are read.
    const s = setup({
      remoteConfig: new FakeRemoteConfig({ showMapNavigationModeEnabled: 'true' }),
    });
    started = await s.run();
    expect(s.attached()).not.toBeNull();
    const flags = started.container.read(firebaseRemoteConfigServiceProvider);
    expect(flags.getBool('showMapNavigationModeEnabled')).toBe(true);
    // The fetch goes once the first screen is up.
    await Promise.resolve();
    // The gate is still closed, so the start has finished with no fetch under way.
    expect(s.remoteConfig.pendingFetches).toBe(0);
    started.container.read(firstScreenGateProvider).open();
    // Opening the gate starts the fetch some promise turns later, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(s.remoteConfig.pendingFetches).toBe(1));
  });

  test('error reporting starts with the configured options and the platform version', async () => {
    const s = setup();
    started = await s.run();
    // The release is the version given to the package-info fake in setup, and the environment is
    // env.env. This is why start-up must read the version before it starts error reporting.
    expect(s.errorReporting.options).toEqual({
      dsn: 'https://key@sentry.example/1',
      tracesSampleRate: 0.1,
      profilesSampleRate: 0,
      debug: true,
      release: '1.1.0',
      environment: 'PROD',
    });
  });

  test('the attached UI uses the container that holds this platform', async () => {
    const s = setup();
    started = await s.run();
    // Identity is what counts: a different container would lack the overrides made at start-up,
    // the platform among them.
    expect(started.container).toBe(s.attached()?.container);
    expect(started.container.read(platformProvider)).toBe(s.platform);
  });

  test('the container yields the one content-service repository, initialised', async () => {
    const s = setup();
    started = await s.run();
    const repository = started.container.read(appApiRepositoryProvider);
    expect(repository).toBeInstanceOf(AppApiRepository);
    // A second read must give the same object. A fresh repository would not have been through the
    // init call that start-up makes.
    expect(started.container.read(appApiRepositoryProvider)).toBe(repository);
    expect(repository.isInitialised).toBe(true);
  });

  test('the container holds the push state start-up set up, and its topic manager', async () => {
    const s = setup();
    started = await s.run();
    // Start-up creates this object before the container exists and passes it in as an override.
    // Without that override the provider could not yield the object whose local notifications
    // start-up has set up.
    const push = started.container.read(pushNotificationsProvider);
    expect(push.notificationsSetUpDone).toBe(true);
    expect(started.container.read(notificationServiceProvider)).toBe(push.service);
  });

  test.each([
    [true, 'UP1A.231005.007'],
    [false, null],
  ])(
    'collection on at start %s: user identifier %s; collection is on afterwards',
    async (on, id) => {
      // With false, the identifier step is skipped and null remains, yet the later step still
      // switches collection on. Both rows therefore end with collection enabled.
      const s = setup({ collectionEnabled: on });
      started = await s.run();
      expect(s.crash.userIdentifier).toBe(id);
      expect(s.crash.collectionEnabled).toBe(true);
    },
  );

  test('the container start-up hands over discards the debug print; a container of its own prints', async () => {
    const printed: unknown[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation((text) => printed.push(text));
    try {
      const s = setup();
      started = await s.run();
      started.container.read(debugPrintProvider)('didPush SplashScreen');
      expect(printed).toEqual([]);
      // The second container has no override and prints through the same spy. That shows the empty
      // list above comes from the discarding print and not from a spy that misses calls.
      new Container().read(debugPrintProvider)('didPush ChooseCity');
      expect(printed).toEqual(['didPush ChooseCity']);
    } finally {
      // Restored even when an assertion fails, so that later tests get the real console.debug.
      debug.mockRestore();
    }
  });

  test('a failing service before error reporting keeps the UI away', async () => {
    const s = setup();
    s.firebase.failure = new Error('no network');
    // startApp catches errors only around the start of error reporting. An earlier failure rejects
    // the whole promise, and attach is never reached.
    await expect(s.run()).rejects.toThrow('no network');
    expect(s.attached()).toBeNull();
  });

  test('a failing error-reporting start still attaches the UI and is recorded', async () => {
    const s = setup();
    s.errorReporting.failure = new Error('bad DSN');
    started = await s.run();
    expect(s.attached()).not.toBeNull();
    // toMatchObject compares just the named fields, so the stack and the reason are left open
    // here.
    expect(s.crash.errors).toMatchObject([{ message: 'Error: bad DSN', fatal: false }]);
  });
});

describe('error hooks after start-up', () => {
  function errorEvent(error: unknown, message = 'boom') {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false, so
    // the tests could not see that a hook handled the event.
    return new ErrorEvent('error', { error, message, cancelable: true });
  }
  function rejectionEvent(reason: unknown) {
    const event = new Event('unhandledrejection', { cancelable: true });
    // The Event constructor takes no reason, so it is added by hand.
    Object.assign(event, { reason });
    return event;
  }

  test('an uncaught error is recorded once as fatal with its stack and handled', async () => {
    const s = setup();
    started = await s.run();
    const error = new TypeError('x is undefined');
    const event = errorEvent(error);
    s.target.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    // Comparing the complete list also proves that the error was recorded just once.
    expect(s.crash.errors).toEqual([
      { message: 'TypeError: x is undefined', stack: error.stack, fatal: true, reason: 'uncaught' },
    ]);
  });

  test.each([
    ['an Error keeps its stack', new Error('lost'), 'Error: lost', true],
    ['a plain value has no stack', 'timeout', 'timeout', false],
  ])(
    'an unhandled rejection is fatal and handled: %s',
    async (_case, reason, message, hasStack) => {
      const s = setup();
      started = await s.run();
      const event = rejectionEvent(reason);
      s.target.dispatchEvent(event);
      await settle();
      expect(event.defaultPrevented).toBe(true);
      expect(s.crash.errors).toHaveLength(1);
      expect(s.crash.errors[0]).toMatchObject({ message, fatal: true });
      // On an empty list the optional chain gives undefined, which also differs from null; the
      // length check above rules that case out.
      expect(s.crash.errors[0]?.stack !== null).toBe(hasStack);
    },
  );

  test('framework errors are non-fatal and carry the component stack', async () => {
    const s = setup();
    started = await s.run();
    const hooks = s.attached()!.hooks;
    // The hooks are called directly, in place of the UI framework. The second call passes a plain
    // string and no component stack, and must be recorded too.
    hooks.onCaughtError(new Error('render failed'), { componentStack: '\n    at SplashScreen' });
    hooks.onRecoverableError('hydration mismatch', {});
    await settle();
    expect(s.crash.errors.map((e) => [e.message, e.fatal])).toEqual([
      ['Error: render failed', false],
      ['hydration mismatch', false],
    ]);
    expect(s.crash.errors[0]?.stack).toContain('at SplashScreen');
  });

  test.each([
    ['without a stack: recorded as non-fatal', null, 1],
    ['with a stack: not recorded', 'at worker.js:1:1', 0],
  ])(
    'an error escaping another context %s; unsent reports are sent',
    async (_case, stack, records) => {
      const s = setup();
      started = await s.run();
      forwardEscapedError('Error: worker failed', stack);
      await settle();
      expect(s.crash.errors).toHaveLength(records);
      // In the row with a stack the list is empty and this holds trivially; the length check
      // carries that case.
      expect(s.crash.errors.every((e) => !e.fatal)).toBe(true);
      expect(s.crash.unsentReportsSent).toBe(1);
    },
  );

  test('an error event without an error object (another origin) counts as escaped', async () => {
    const s = setup();
    started = await s.run();
    // Browsers hide the details of an error from another origin's script and give only this
    // message. With no error object there is no stack, so it ends like the stackless case above:
    // non-fatal, with the unsent reports sent.
    s.target.dispatchEvent(errorEvent(undefined, 'Script error.'));
    await settle();
    expect(s.crash.errors).toMatchObject([{ message: 'Script error.', fatal: false }]);
    expect(s.crash.unsentReportsSent).toBe(1);
  });

  test('a crash reporter that fails does not throw out of a hook', async () => {
    const s = setup();
    started = await s.run();
    // Replaced after the start, so that only the hook meets the failure. The wait below gives the
    // rejection time to surface; if nothing caught it, Vitest would report an unhandled error.
    s.crash.recordError = () => Promise.reject(new Error('reporter down'));
    const event = errorEvent(new Error('first'));
    expect(() => s.target.dispatchEvent(event)).not.toThrow();
    await settle();
    expect(event.defaultPrevented).toBe(true);
  });
});
