import { describe, expect, test } from 'vitest';
import { messageFromPlugin } from './firebase';

describe('messages from the Firebase plugin', () => {
  test.each([
    [
      'an Android notification carries an Android part',
      { id: 'm1', title: 'T', body: 'B', tag: 'x', data: { city: 'PT_LX', n: 3 } },
      true,
      {
        messageId: 'm1',
        data: { city: 'PT_LX', n: '3' },
        notification: { title: 'T', body: 'B', android: { tag: 'x' } },
      },
    ],
    [
      'a browser notification carries none',
      { id: 'm2', title: 'T', data: {} },
      false,
      { messageId: 'm2', data: {}, notification: { title: 'T' } },
    ],
    [
      'a data-only message has no notification part',
      { data: { a: 'b' } },
      true,
      { data: { a: 'b' } },
    ],
  ])('%s', (_case, notification, native, expected) => {
    expect(messageFromPlugin(notification, native)).toEqual(expected);
  });
});
