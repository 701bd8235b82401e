/*
 * Checks the outcome WebShare reports, and what lands on the clipboard, in browsers with differing
 * abilities. Each table case builds its own fake navigator, shares the same content through it,
 * then compares the result with what the fake recorded.
 */
import { describe, expect, test } from 'vitest';
import type { ShareContent } from './port';
import { WebShare, type ShareNavigator } from './web';

const content: ShareContent = {
  title: 'Stop 12',
  text: 'Stop 12 - Rossio',
  url: 'https://ride.example/?city=PT_LX&stop=p12',
};

/**
 * An omitted option leaves its member off the navigator entirely, because spreading undefined adds
 * nothing; `canShare: false` still adds a method, one that answers false.
 */
function browser(options: {
  share?: 'ok' | 'abort' | 'refused';
  canShare?: boolean;
  clipboard?: boolean;
}) {
  const copied: string[] = [];
  const shared: unknown[] = [];
  const nav: ShareNavigator = {
    ...(options.share && {
      share: async (data) => {
        // Both rejections come before the push, so `shared` stays empty; only the exception's name
        // separates a closed sheet from a refusal.
        if (options.share === 'abort') throw new DOMException('closed', 'AbortError');
        if (options.share === 'refused') throw new DOMException('no', 'NotAllowedError');
        shared.push(data);
      },
    }),
    ...(options.canShare !== undefined && { canShare: () => options.canShare! }),
    ...(options.clipboard && {
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    }),
  };
  return { nav, copied, shared };
}

describe('sharing in a browser', () => {
  // Columns: case name, browser abilities, expected outcome, expected clipboard writes.
  test.each([
    ['the Web Share API shares', { share: 'ok', clipboard: true }, 'shared', 0],
    [
      'closing the share sheet is no failure and copies nothing',
      { share: 'abort', clipboard: true },
      'cancelled',
      0,
    ],
    [
      'a refused share falls back to the clipboard',
      { share: 'refused', clipboard: true },
      'copied',
      1,
    ],
    [
      'a browser that cannot share this copies',
      { share: 'ok', canShare: false, clipboard: true },
      'copied',
      1,
    ],
    ['no Web Share API: copied', { clipboard: true }, 'copied', 1],
  ] as const)('%s', async (_case, options, outcome, copies) => {
    const b = browser(options);
    expect(await new WebShare(() => b.nav).share(content)).toBe(outcome);
    expect(b.copied).toHaveLength(copies);
    if (copies > 0) expect(b.copied[0]).toBe(`${content.text} ${content.url}`);
    // `toEqual` ignores keys whose value is undefined.
    if (outcome === 'shared') expect(b.shared).toEqual([content]);
  });

  test('neither share nor clipboard: the share fails', async () => {
    await expect(new WebShare(() => browser({}).nav).share(content)).rejects.toThrow(/clipboard/);
  });
});
