import { describe, expect, test } from 'vitest';
import { FakeTime } from '../core/fake_time';
import { FirstScreenGate, firstScreenGateLimitMs } from './first_screen_gate';

async function isOpen(gate: FirstScreenGate): Promise<boolean> {
  let open = false;
  void gate.opened.then(() => (open = true));
  await Promise.resolve();
  await Promise.resolve();
  return open;
}

describe('FirstScreenGate', () => {
  test('opens when a screen opens it, and its timer goes', async () => {
    const time = new FakeTime();
    const gate = new FirstScreenGate(time);
    expect(await isOpen(gate)).toBe(false);
    gate.open();
    gate.open();
    expect(await isOpen(gate)).toBe(true);
    expect(time.pendingCount).toBe(0);
  });

  test('opens by itself at its limit when no screen opens it', async () => {
    const time = new FakeTime();
    const gate = new FirstScreenGate(time);
    time.advance(firstScreenGateLimitMs - 1);
    expect(await isOpen(gate)).toBe(false);
    time.advance(1);
    expect(await isOpen(gate)).toBe(true);
  });
});
