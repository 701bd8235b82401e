/*
 * Checks the box layout on its own first, then the logger that feeds it. The layout cases call the
 * framing function directly and measure its rows, while the logger cases collect level and block
 * pairs through a replaced output, with the development switch set explicitly so that the build
 * mode of the test run has no influence.
 */
import { describe, expect, test } from 'vitest';
import { createLogger, frame, maxLineLength, type LogLevel } from './app_logger';

function capture(options: { withStack: boolean; development: boolean }) {
  const blocks: { level: LogLevel; block: string }[] = [];
  const logger = createLogger({
    ...options,
    output: (level, block) => blocks.push({ level, block }),
  });
  return { logger, blocks };
}

const lines = (block: string) => block.split('\n');

describe('frame', () => {
  test('a long message wraps inside the frame and keeps every character', () => {
    const message = 'x'.repeat(300) + '\n' + 'short line';
    // Rows hold 118 characters after the "│ " prefix, so the 300 become 118, 118 and 64, and the
    // short line gets a row of its own.
    const block = frame(message, []);
    for (const line of lines(block))
      expect(Array.from(line).length).toBeLessThanOrEqual(maxLineLength);
    const body = lines(block)
      .slice(1, -1)
      .map((line) => line.slice(2));
    // The line break in the message starts a new row and is not itself kept, so the rows are
    // joined without one.
    expect(body.join('')).toBe('x'.repeat(300) + 'short line');
    expect(lines(block)[0]).toMatch(/^┌─+$/);
    expect(lines(block).at(-1)).toMatch(/^└─+$/);
    expect(lines(block)[0]).toHaveLength(maxLineLength);
  });

  test('stack frames come below a separator, numbered, and wrap too', () => {
    const block = frame('boom', ['at one (a.ts:1:1)', 'at ' + 'y'.repeat(200)]);
    const all = lines(block);
    expect(all[1]).toBe('│ boom');
    expect(all[2]).toMatch(/^├┄+$/);
    expect(all[3]).toBe('│ #0   at one (a.ts:1:1)');
    // The number and "at " take 8 of the 118 places, leaving 110 for the first y's; the other 90
    // go to the next row.
    expect(all[4]).toMatch(/^│ #1 {3}at y+$/);
    for (const line of all) expect(Array.from(line).length).toBeLessThanOrEqual(maxLineLength);
  });

  test('characters outside the basic plane are not split', () => {
    // Each bus is one code point but two UTF-16 units, so cutting by string index could separate
    // the halves. Counting code points gives rows of 118 and 32.
    const block = frame('🚌'.repeat(150), []);
    for (const line of lines(block)) {
      expect(Array.from(line).length).toBeLessThanOrEqual(maxLineLength);
      // Matches a high surrogate that has no low surrogate after it, which is half a character.
      expect(line).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    }
  });
});

describe('createLogger', () => {
  test.each([true, false])('a release build writes nothing (withStack %s)', (withStack) => {
    const { logger, blocks } = capture({ withStack, development: false });
    logger.debug('d');
    logger.info('i');
    logger.error('e', new Error('x'));
    expect(blocks).toEqual([]);
  });

  test('a development build writes each record at its level', () => {
    const { logger, blocks } = capture({ withStack: false, development: true });
    logger.debug('subscribed to PT_LX_en');
    logger.info({ city: 'PT_LX' });
    // The error's text is appended after a line break, which is why it begins a row of its own.
    logger.error('failed', new TypeError('bad value'));
    expect(blocks.map((b) => b.level)).toEqual(['debug', 'info', 'error']);
    expect(blocks[0]?.block).toContain('│ subscribed to PT_LX_en');
    expect(blocks[1]?.block).toContain('│ {"city":"PT_LX"}');
    expect(blocks[2]?.block).toContain('│ TypeError: bad value');
    // no stack section without stack printing
    expect(blocks.every((b) => !b.block.includes('├'))).toBe(true);
  });

  test('the stack logger prints the error stack, else the caller', () => {
    const { logger, blocks } = capture({ withStack: true, development: true });
    const error = new Error('lost');
    logger.error('download failed', error);
    // Needs a name, because the assertion looks for it in the first printed stack frame.
    function callerOfTheLogger() {
      logger.error('plain text');
    }
    callerOfTheLogger();
    expect(blocks[0]?.block).toContain('├');
    expect(blocks[0]?.block).toMatch(/#0 {3}at /);
    expect(blocks[1]?.block).toMatch(/#0 {3}at callerOfTheLogger/);
  });
});
