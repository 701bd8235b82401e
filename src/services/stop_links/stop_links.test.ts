/*
 * Follows a pending stop link over two ports: a fake whose launch address and later opens the test
 * sets, and the web port over a hand-made window that records history replacements. Both tests
 * await `start()` first, because the launch address is read asynchronously and the state stays
 * null until it arrives.
 */
import { describe, expect, test } from 'vitest';
import { FakeAppLinks } from '../../platform/app_links/fake';
import { WebAppLinks, type LinkWindow } from '../../platform/app_links/web';
import { StopLinks } from './stop_links';

describe('the pending stop link', () => {
  test('the launch address and a later open each become the link to deal with; taking it clears it', async () => {
    const links = new FakeAppLinks();
    links.launch = 'https://ride.example/?city=PT_LX&stop=a1';
    const pending = new StopLinks(links);
    await pending.start();
    expect(pending.state).toEqual({ kind: 'stop', link: { cityId: 'PT_LX', stopId: 'a1' } });
    expect(pending.take()).toEqual({ kind: 'stop', link: { cityId: 'PT_LX', stopId: 'a1' } });
    expect(pending.state).toBeNull();
    expect(pending.take()).toBeNull();

    // `%3C` is an escaped `<`: the address does attempt a stop link, but its values are refused.
    links.open('https://ride.example/?city=PT_PO&stop=b%3Cscript');
    expect(pending.state).toEqual({ kind: 'refused' });
    // No stop link is attempted here, so `offer` returns early and the earlier refusal stays
    // pending.
    links.open('https://ride.example/other-page');
    expect(pending.state).toEqual({ kind: 'refused' });
  });

  test('in a browser, taking the link drops it from the address bar and keeps the entry’s state', async () => {
    const replaced: { data: unknown; url: string }[] = [];
    const win: LinkWindow = {
      location: { href: 'https://ride.example/app/?city=PT_LX&stop=a1' },
      history: {
        state: { guard: true },
        replaceState: (data, _unused, url) => void replaced.push({ data, url }),
      },
    };
    const pending = new StopLinks(new WebAppLinks(() => win));
    await pending.start();
    pending.take();
    expect(replaced).toEqual([{ data: { guard: true }, url: 'https://ride.example/app/' }]);
  });
});
