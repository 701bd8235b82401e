// The Crashlytics adapter cannot reach the native SDK here; a stand-in plugin
// keeps what the adapter hands over, in the plugin's own terms.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeErrorReporting } from '../error_reporting/fake';
import { CrashlyticsCrashReporter } from './capacitor';

const sent = vi.hoisted(() => ({ calls: [] as [string, unknown][], enabled: false }));

vi.mock('@capacitor-firebase/crashlytics', () => {
  const keep = (name: string) => async (options?: unknown) => void sent.calls.push([name, options]);
  return {
    FirebaseCrashlytics: {
      log: keep('log'),
      setCustomKey: keep('setCustomKey'),
      setUserId: keep('setUserId'),
      recordException: keep('recordException'),
      sendUnsentReports: keep('sendUnsentReports'),
      setEnabled: async ({ enabled }: { enabled: boolean }) => void (sent.enabled = enabled),
      isEnabled: async () => ({ enabled: sent.enabled }),
    },
  };
});

beforeEach(() => {
  sent.calls = [];
  sent.enabled = false;
});

describe('CrashlyticsCrashReporter', () => {
  test.each([
    ['text', 'PT_LX', 'string'],
    ['whole number', 12, 'long'],
    ['fraction', 0.5, 'double'],
    ['flag', true, 'boolean'],
  ])('a %s custom key is typed %s', async (_case, value, type) => {
    await new CrashlyticsCrashReporter().setCustomKey('routesToSave', value);
    expect(sent.calls).toEqual([['setCustomKey', { key: 'routesToSave', value, type }]]);
  });

  test('an error goes over with its frames and fatal mark, and to error reporting', async () => {
    const errorReporting = new FakeErrorReporting();
    await errorReporting.init({
      dsn: 'https://k@sentry.example/1',
      tracesSampleRate: 0.1,
      profilesSampleRate: 0,
      debug: false,
      release: '1.1.0',
      environment: 'PROD',
    });
    const reporter = new CrashlyticsCrashReporter(errorReporting);
    await reporter.recordError(new Error('download failed'), {
      fatal: true,
      stack: 'Error: download failed\n    at save (app.js:10:3)',
      reason: 'uncaught',
    });
    expect(sent.calls).toEqual([
      [
        'recordException',
        {
          message: 'uncaught: Error: download failed',
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
          stacktrace: [{ functionName: 'save', fileName: 'app.js', lineNumber: 10 }],
        },
      ],
    ]);
    expect(errorReporting.captured).toMatchObject([
      { message: 'Error: download failed', details: { fatal: true } },
    ]);
  });

  test('collection state goes through the plugin', async () => {
    const reporter = new CrashlyticsCrashReporter();
    expect(await reporter.isCollectionEnabled()).toBe(false);
    await reporter.setCollectionEnabled(true);
    expect(await reporter.isCollectionEnabled()).toBe(true);
  });
});
