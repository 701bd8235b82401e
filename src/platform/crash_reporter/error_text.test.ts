import { describe, expect, test } from 'vitest';
import { describeError, parseStack } from './error_text';

describe('describeError', () => {
  test.each([
    ['Error with message', new RangeError('out'), 'RangeError: out'],
    ['Error without message', new Error(), 'Error'],
    ['text', 'failed', 'failed'],
    ['object', { code: 42 }, '{"code":42}'],
    ['null', null, 'null'],
    ['number', 7, '7'],
  ])('%s', (_case, error, message) => {
    expect(describeError(error).message).toBe(message);
  });

  test('a circular object still has a text', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(describeError(circular).message).toBe('[object Object]');
  });
});

describe('parseStack', () => {
  test('reads V8 and Firefox frames and skips the rest', () => {
    const stack = [
      'TypeError: x is undefined',
      '    at loadRoutes (http://localhost:5173/src/a.ts:10:5)',
      '    at http://localhost:5173/src/b.ts:20:7',
      'render@http://localhost:5173/src/c.ts:30:9',
      '@http://localhost:5173/src/d.ts:40:1',
    ].join('\n');
    expect(parseStack(stack)).toEqual([
      { functionName: 'loadRoutes', fileName: 'http://localhost:5173/src/a.ts', lineNumber: 10 },
      { fileName: 'http://localhost:5173/src/b.ts', lineNumber: 20 },
      { functionName: 'render', fileName: 'http://localhost:5173/src/c.ts', lineNumber: 30 },
      { fileName: 'http://localhost:5173/src/d.ts', lineNumber: 40 },
    ]);
    expect(parseStack(null)).toEqual([]);
  });
});
