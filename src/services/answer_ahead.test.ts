import { describe, expect, test } from 'vitest';
import { AnswerAhead } from './answer_ahead';

describe('AnswerAhead', () => {
  test('the answer is asked once and taken once', async () => {
    const ahead = new AnswerAhead<string>();
    let asked = 0;
    const question = () => Promise.resolve(`answer ${++asked}`);
    expect(ahead.take()).toBeUndefined();
    ahead.ask(question);
    ahead.ask(question);
    await expect(ahead.take()).resolves.toBe('answer 1');
    expect(ahead.take()).toBeUndefined();
    expect(asked).toBe(1);
  });

  test('a failed answer nobody takes does not surface; a taken one still fails', async () => {
    const ahead = new AnswerAhead<string>();
    ahead.ask(() => Promise.reject(new Error('offline')));
    await new Promise((r) => setTimeout(r, 0));
    await expect(ahead.take()).rejects.toThrow('offline');
  });
});
