/*
 * Checks the framed console logger through a sink that collects blocks instead of printing them.
 * The logger's settings are shared by the whole module, so each test configures them first, and
 * the hook after it empties the collected list and turns logging off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiLogger, configureApiLogger, type LogLevel } from './logger';

const logged: [LogLevel, string][] = [];
const sink = (level: LogLevel, block: string) => void logged.push([level, block]);

afterEach(() => {
  logged.length = 0;
  configureApiLogger({ enabled: false });
});

describe('ApiLogger', () => {
  it('writes nothing outside development builds', () => {
    configureApiLogger({ enabled: false, sink });
    ApiLogger.wStack.e(new Error('boom'));
    expect(logged).toEqual([]);
  });

  it('frames a record in lines of at most 120 characters, with a stack only on wStack', () => {
    configureApiLogger({ enabled: true, sink });
    // With its "ERROR: Error: long " prefix the text is 319 characters, so it wraps into rows of
    // 118, 118 and 83.
    ApiLogger.wStack.e(new Error(`long ${'x'.repeat(300)}`));
    ApiLogger.noStack.i('done');
    const [[level, withStack], [, without]] = logged as [[LogLevel, string], [LogLevel, string]];
    expect(level).toBe('error');
    const lines = withStack.split('\n');
    expect(lines[0]).toMatch(/^┌─+$/);
    expect(lines.at(-1)).toMatch(/^└─+$/);
    expect(lines.every((line) => line.length <= 120)).toBe(true);
    expect(lines.join('')).toContain('x'.repeat(100));
    expect(withStack).toContain('├');
    expect(withStack).toMatch(/│ at /);
    expect(without).not.toContain('├');
    expect(without).toContain('│ INFO: done');
  });

  it('masks registered secrets and tokens in URLs', () => {
    // "short" has 5 characters, under the minimum of 8, so it is not registered and stays
    // readable.
    configureApiLogger({ enabled: true, sink, secrets: ['anon-key-0123456789', 'short'] });
    ApiLogger.noStack.d('GET /x?access_token=sk.abc&y=1 with anon-key-0123456789, a short word');
    expect(logged[0]?.[1]).toContain('GET /x?access_token=***&y=1 with ***, a short word');
  });
});
