import { describe, expect, test, vi } from 'vitest';
import { FakeErrorReporting } from '../error_reporting/fake';
import { FakeCrashReporter } from './fake';
import type { InspectableCrashReporter } from './port';
import { MemoryCrashReporter } from './web';

const reporters: [string, () => InspectableCrashReporter][] = [
  ['in-memory adapter', () => new MemoryCrashReporter({ development: false })],
  ['fake', () => new FakeCrashReporter()],
];

describe.each(reporters)('crash reporter contract: %s', (_name, make) => {
  test('keeps log lines in order, the last value of each key and the user identifier', async () => {
    const reporter = make();
    await reporter.log('didPush SplashScreen');
    await reporter.log('didPush ChooseCity');
    await reporter.setCustomKey('routesToSave', 3);
    await reporter.setCustomKey('routesToSave', 4);
    await reporter.setCustomKey('pointsToSave', '12');
    await reporter.setUserIdentifier('UP1A.231005.007');
    expect(reporter.snapshot()).toMatchObject({
      logLines: ['didPush SplashScreen', 'didPush ChooseCity'],
      customKeys: { routesToSave: 4, pointsToSave: '12' },
      userIdentifier: 'UP1A.231005.007',
    });
  });

  test.each([
    ['an Error takes its own stack', new TypeError('bad'), undefined, 'TypeError: bad', 'own'],
    [
      'a given stack wins',
      new Error('x'),
      'at given (a.ts:1:1)',
      'Error: x',
      'at given (a.ts:1:1)',
    ],
    ['a text has no stack', 'plain failure', undefined, 'plain failure', null],
    ['an explicit null stack stays null', new Error('y'), null, 'Error: y', null],
  ] as const)('records errors: %s', async (_case, error, stack, message, expectedStack) => {
    const reporter = make();
    await reporter.recordError(error, { fatal: true, ...(stack !== undefined ? { stack } : {}) });
    const [recorded] = reporter.snapshot().errors;
    expect(recorded?.message).toBe(message);
    expect(recorded?.fatal).toBe(true);
    if (expectedStack === 'own') expect(recorded?.stack).toBe((error as Error).stack);
    else expect(recorded?.stack).toBe(expectedStack);
  });

  test('collection can be switched and read back', async () => {
    const reporter = make();
    await reporter.setCollectionEnabled(false);
    expect(await reporter.isCollectionEnabled()).toBe(false);
    await reporter.setCollectionEnabled(true);
    expect(await reporter.isCollectionEnabled()).toBe(true);
  });

  test('a snapshot does not change when more is recorded', async () => {
    const reporter = make();
    await reporter.log('one');
    const before = reporter.snapshot();
    await reporter.log('two');
    await reporter.setCustomKey('k', true);
    expect(before.logLines).toEqual(['one']);
    expect(before.customKeys).toEqual({});
  });
});

describe('in-memory crash reporter', () => {
  test('forwards recorded errors to error reporting once it is active', async () => {
    const errorReporting = new FakeErrorReporting();
    const reporter = new MemoryCrashReporter({ errorReporting, development: false });
    await reporter.recordError(new Error('before start'), { fatal: false });
    await errorReporting.init({
      dsn: 'https://key@example.invalid/1',
      tracesSampleRate: 0.1,
      profilesSampleRate: 0,
      debug: true,
      release: '1.1.0',
      environment: 'PROD',
    });
    await reporter.recordError(new Error('after start'), { fatal: true, reason: 'uncaught' });
    expect(errorReporting.captured).toEqual([
      {
        message: 'Error: after start',
        details: expect.objectContaining({ fatal: true, reason: 'uncaught' }),
      },
    ]);
    expect(reporter.snapshot().errors).toHaveLength(2);
  });

  test('keeps only the newest log lines beyond its limit', async () => {
    const reporter = new MemoryCrashReporter({ development: false, maxLogLines: 2 });
    for (const line of ['a', 'b', 'c']) await reporter.log(line);
    expect(reporter.snapshot().logLines).toEqual(['b', 'c']);
  });
});

describe('in-memory crash reporter console output', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('development %s: errors printed %i times, log lines as debug', async (development, count) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const reporter = new MemoryCrashReporter({ development });
    await reporter.log('didPush ShowMap');
    await reporter.recordError(new Error('download failed'), { fatal: true });
    expect(errors).toHaveBeenCalledTimes(count);
    if (count)
      expect(String(errors.mock.calls[0]?.[0])).toContain(
        'Fatal error recorded: Error: download failed',
      );
    expect(debug.mock.calls.some(([block]) => String(block).includes('didPush ShowMap'))).toBe(
      development,
    );
  });
});
