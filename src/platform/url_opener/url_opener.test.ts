import { describe, expect, test } from 'vitest';
import { WebUrlOpener } from './web';

function fakeWindow(opens: boolean) {
  const opened: string[] = [];
  const tab = { opener: {} as unknown };
  const target = {
    open: (url?: string | URL) => {
      opened.push(String(url));
      return opens ? tab : null;
    },
  };
  return { target, opened, tab };
}

describe('WebUrlOpener', () => {
  test.each([
    ['https://tickets.example.com/buy?city=PT_LX', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('%s opens: %s', async (url, expected) => {
    const { target, opened } = fakeWindow(true);
    expect(await new WebUrlOpener(target).open(url)).toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });

  test('a blocked pop-up is reported as not opened; an opened tab loses its opener', async () => {
    expect(await new WebUrlOpener(fakeWindow(false).target).open('https://example.com')).toBe(
      false,
    );
    const { target, tab } = fakeWindow(true);
    await new WebUrlOpener(target).open('https://example.com');
    expect(tab.opener).toBeNull();
  });
});
