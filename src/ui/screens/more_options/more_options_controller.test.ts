/*
 * Drives `MoreOptionsController` through its public methods and checks what reaches the outside:
 * opened addresses, settings pages, notices, dialogs, reported errors and the page stack. `setup`
 * joins the fakes to a test screen and returns them together, so a test overrides only what its
 * case needs. The controller starts some work without awaiting it, so tests that look at the
 * outcome of an opening wait one timer turn after the tap. Tests that look only at the requested
 * address do not need to.
 */
import { describe, expect, test } from 'vitest';
import { FakeSystemSettings } from '../../../platform/system_settings/fake';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import { testScreenHandle } from '../../shared/testing';
import {
  MoreOptionsController,
  type MoreOptionsDeps,
  type MoreOptionsEntry,
} from './more_options_controller';

/**
 * Each address is different, so an assertion on the opened address also proves which entry it
 * belongs to.
 */
const pages = {
  timetablesLisbonUrl: 'https://example.test/lisbon/timetables',
  timetablesUrl: 'https://example.test/timetables',
  reviewsUrl: 'https://example.test/survey',
  contactsUrl: 'https://example.test/contacts',
  privacyPolicyUrl: 'https://example.test/privacy',
  termsUrl: 'https://example.test/terms',
  instagramUrl: 'https://instagram.example.test/service',
};

/**
 * `canOpen` sets both the address opener and the system settings, so one flag makes every opening
 * in a test be refused.
 */
function fakeMoreOptionsDeps(
  overrides: Partial<MoreOptionsDeps> = {},
  { canOpen = true }: { canOpen?: boolean } = {},
) {
  const urls = new FakeUrlOpener();
  urls.canOpen = canOpen;
  const settings = new FakeSystemSettings(canOpen);
  const uncaught: unknown[] = [];
  // Does nothing until the controller asks for the version; `appVersion` then stores the resolver
  // of its promise here. The test thereby decides when the version arrives.
  let answerVersion: (v: string) => void = () => undefined;
  const deps: MoreOptionsDeps = {
    getLocationId: async () => 'PT_LX',
    appVersion: () => new Promise((resolve) => (answerVersion = resolve)),
    openUrl: (url) => urls.open(url),
    openAppSettings: () => settings.openAppSettings(),
    native: true,
    pages,
    reportUncaught: (error) => void uncaught.push(error),
    ...overrides,
  };
  // `answerVersion` is wrapped so that the variable is read at call time. Returning the variable
  // itself would hand out the initial function that does nothing, as the resolver is stored later.
  return { deps, urls, settings, uncaught, answerVersion: (v: string) => answerVersion(v) };
}

function setup(overrides: Partial<MoreOptionsDeps> = {}, options: { canOpen?: boolean } = {}) {
  const fakes = fakeMoreOptionsDeps(overrides, options);
  const screen = testScreenHandle({
    SplashScreen: () => null,
    ChooseCity: () => null,
    MoreOptions: () => null,
  });
  const controller = new MoreOptionsController(fakes.deps, screen.handle);
  return { ...fakes, screen, controller };
}

describe('MoreOptionsController', () => {
  // PT_LX has its own timetable page and any other stored city gets the general one. An empty id
  // means that no city is stored, and then nothing opens.
  test.each([
    ['PT_LX', [pages.timetablesLisbonUrl]],
    ['ES_BCN', [pages.timetablesUrl]],
    ['', []],
  ])('"Timetables" with city "%s" opens %j', async (city, opened) => {
    const { controller, urls } = setup({ getLocationId: async () => city });
    await controller.onEntryTapped('timetables');
    expect(urls.opened).toEqual(opened);
  });

  test.each<[MoreOptionsEntry, string]>([
    ['reviews', pages.reviewsUrl],
    ['contacts', pages.contactsUrl],
    ['privacy', pages.privacyPolicyUrl],
    ['terms', pages.termsUrl],
    ['instagram', pages.instagramUrl],
  ])('"%s" opens its page', async (entry, url) => {
    const { controller, urls } = setup();
    await controller.onEntryTapped(entry);
    expect(urls.opened).toEqual([url]);
  });

  test('"Notifications Settings" opens the app settings page', async () => {
    const { controller, settings, screen } = setup();
    await controller.onEntryTapped('notificationsSettings');
    // `onEntryTapped` returns before the settings promise settles. Without this turn the check for
    // no messages would pass even if a message were about to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(settings.opened).toEqual(['app']);
    expect(screen.resultMessages).toEqual([]);
  });

  // The two cases fail at different points. An empty address is stopped before `openUrl` is
  // called, while a refused one goes through it and comes back false, which gives a different
  // text.
  test.each<[string, Partial<MoreOptionsDeps>, boolean, string]>([
    [
      'an empty address',
      { pages: { ...pages, reviewsUrl: '' } },
      true,
      'This page is not available',
    ],
    ['an address the system would not open', {}, false, 'The page could not be opened'],
  ])('"Reviews" with %s tells the rider', async (_, overrides, canOpen, message) => {
    const { controller, urls, screen } = setup(overrides, { canOpen });
    await controller.onEntryTapped('reviews');
    await new Promise((r) => setTimeout(r, 0));
    expect(urls.opened).toEqual([]);
    expect(screen.notice()).toEqual({ message, kind: 'warning' });
  });

  // `canOpen` is false in both cases, so `native` alone selects the message.
  test.each([
    [
      'in a browser',
      false,
      "Your browser keeps this site's notification setting: open the site's settings from the icon beside the address bar and choose Notifications.",
    ],
    ['in the installed app', true, 'The settings page could not be opened'],
  ])(
    '"Notifications Settings" %s, where no settings page opens, says where to look',
    async (_, native, message) => {
      const { controller, screen } = setup({ native }, { canOpen: false });
      await controller.onEntryTapped('notificationsSettings');
      await new Promise((r) => setTimeout(r, 0));
      expect(screen.resultMessages).toEqual([message]);
    },
  );

  test('a page that fails to open reaches the uncaught-error handling', async () => {
    const failure = new Error('no browser');
    // The rejection does not surface from the awaited tap: the controller catches it on the
    // opening promise and passes it to `reportUncaught`, which is why it is looked for in
    // `uncaught`.
    const { controller, uncaught } = setup({ openUrl: () => Promise.reject(failure) });
    await controller.onEntryTapped('reviews');
    await new Promise((r) => setTimeout(r, 0));
    expect(uncaught).toEqual([failure]);
  });

  test('the footer reads "" until the version is known, then the version', async () => {
    const { controller, answerVersion } = setup();
    controller.start();
    expect(controller.versionNumber.state).toBe('');
    // Has to follow `start()`, which is what calls `appVersion` and stores the resolver.
    answerVersion('1.4.2');
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.versionNumber.state).toBe('1.4.2');
  });

  test('"Change City" leaves only the city list: back from it leaves the app', async () => {
    const { controller, screen } = setup();
    // Puts a page beneath this one first, so the test shows that the whole stack is cleared and
    // not just the top page replaced.
    screen.handle.navigator.push('MoreOptions');
    expect(screen.pageNames()).toEqual(['SplashScreen', 'MoreOptions']);
    await controller.onEntryTapped('changeCity');
    expect(screen.pageNames()).toEqual(['ChooseCity']);
    expect(screen.handle.navigator.canPop()).toBe(false);
  });
});
