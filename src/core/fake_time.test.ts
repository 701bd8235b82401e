import { expect, test } from 'vitest';
import { FakeTime } from './fake_time';

test('advance runs due timeouts and intervals in time order, with the clock at their time', () => {
  const time = new FakeTime(new Date(0));
  const log: string[] = [];
  const at = (name: string) => () => log.push(`${name}@${time.now().getTime()}`);
  time.setTimeout(at('late'), 2500);
  const tick = time.setInterval(at('tick'), 900);
  const cancelled = time.setTimeout(at('cancelled'), 100);
  time.clearTimeout(cancelled);
  time.advance(2000);
  expect(log).toEqual(['tick@900', 'tick@1800']);
  time.advance(1000);
  expect(log).toEqual(['tick@900', 'tick@1800', 'late@2500', 'tick@2700']);
  expect(time.now().getTime()).toBe(3000);
  time.clearInterval(tick);
  expect(time.pendingCount).toBe(0);
});
