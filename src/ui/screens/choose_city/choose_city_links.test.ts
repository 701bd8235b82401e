/*
 * Checks how a pending stop link steers the choose-city controller. Each test offers a link to a
 * real `StopLinks`, starts the controller over fake dependencies and lets its promises settle. It
 * then reads the effects from the recorded download ids, the screen handle and the link state. The
 * cases differ in whether the link survives: it stays for a listed city and while offline, and is
 * dropped when it cannot be served.
 */
import { describe, expect, test } from 'vitest';
import { FakeAppLinks } from '../../../platform/app_links/fake';
import { StopLinks } from '../../../services/stop_links/stop_links';
import { testScreenHandle } from '../../shared/testing';
import { ChooseCityController, type City } from './choose_city_controller';
import { fakeChooseCityDeps } from './testing';

/**
 * Promise callbacks already queued run before a timer does, so awaiting this lets the controller's
 * pending steps finish without a real delay.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const porto: City = { id: 'PT_PO', name: 'Porto', imageUrl: '', styleUrl: 'mapbox://po' };
const lisboa: City = { id: 'PT_LX', name: 'Lisboa', imageUrl: '', styleUrl: 'mapbox://lx' };

/**
 * `link` is only the query part of the address, and null means no link was offered. The link is
 * offered before the controller exists, so it is already waiting at `start()`.
 */
function setup(link: string | null, options: { online?: boolean } = {}) {
  const stopLinks = new StopLinks(new FakeAppLinks());
  if (link !== null) stopLinks.offer(`https://ride.example/?${link}`);
  const downloads: string[] = [];
  let online = options.online ?? true;
  const screen = testScreenHandle();
  const controller = new ChooseCityController(
    false,
    fakeChooseCityDeps({
      stopLinks,
      // Reads the variable on each call, so `goOnline()` also changes the answer for a controller
      // that is already running.
      haveInternetConn: async () => online,
      // Porto comes second, so a download of PT_PO shows that the city was matched by its id and
      // not taken from the top of the list.
      getLocations: async () => [lisboa, porto],
      download: {
        run: async (request) => {
          downloads.push(request.locationId);
          return { kind: 'stored' };
        },
        reportFailure: async () => '',
      },
    }),
    screen.handle,
  );
  return { stopLinks, downloads, screen, controller, goOnline: () => (online = true) };
}

describe('a stop link on the city list', () => {
  test("a link to a listed city downloads it as a tap would, and leaves the link for the city's map", async () => {
    const t = setup('city=PT_PO&stop=s1');
    t.controller.start();
    await flush();
    // A second turn, because the download and the page change follow the loading of the list.
    await flush();
    expect(t.downloads).toEqual(['PT_PO']);
    expect(t.screen.replacedBy.map((p) => p.name)).toEqual(['ShowMap(mapbox://po)']);
    expect(t.stopLinks.state).toEqual({ kind: 'stop', link: { cityId: 'PT_PO', stopId: 's1' } });
  });

  // In the second case the city is listed, but the stop id decodes to `../../etc`, so the link is
  // refused for its value, not for its city.
  test.each([
    ['a city the list does not hold', 'city=ES_MD&stop=s1'],
    ['refused values', 'city=PT_PO&stop=..%2F..%2Fetc'],
  ])(
    '%s: "This stop is no longer served." over the list, and nothing downloads',
    async (_case, link) => {
      const t = setup(link);
      t.controller.start();
      await flush();
      expect(t.downloads).toEqual([]);
      expect(t.screen.notice()).toEqual({
        message: 'This stop is no longer served.',
        kind: 'warning',
      });
      expect(t.stopLinks.state).toBeNull();
    },
  );

  test('offline: the no-internet dialog, the link kept; once connected the city downloads', async () => {
    const t = setup('city=PT_PO&stop=s1', { online: false });
    t.controller.start();
    await flush();
    expect(t.screen.internetDialogs).toHaveLength(1);
    expect(t.stopLinks.state).not.toBeNull();
    // Connectivity must change before the dialog's callback runs, since the controller may ask for
    // it again from there.
    t.goOnline();
    t.screen.internetDialogs[0]!.connected();
    await flush();
    await flush();
    expect(t.downloads).toEqual(['PT_PO']);
  });

  test('without a link the list only lists', async () => {
    const t = setup(null);
    t.controller.start();
    await flush();
    expect(t.downloads).toEqual([]);
    expect(t.controller.cityList.state.kind).toBe('loaded');
  });
});
