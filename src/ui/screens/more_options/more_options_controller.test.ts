import { describe, expect, test } from 'vitest';
import { FakeSystemSettings } from '../../../platform/system_settings/fake';
import { FakeUrlOpener } from '../../../platform/url_opener/fake';
import { testScreenHandle } from '../../shared/testing';
import {
  MoreOptionsController,
  type MoreOptionsDeps,
  type MoreOptionsEntry,
} from './more_options_controller';

const pages = {
  timetablesLisbonUrl: 'https://example.test/lisbon/timetables',
  timetablesUrl: 'https://example.test/timetables',
  reviewsUrl: 'https://example.test/survey',
  contactsUrl: 'https://example.test/contacts',
  privacyPolicyUrl: 'https://example.test/privacy',
  termsUrl: 'https://example.test/terms',
  instagramUrl: 'https://instagram.example.test/service',
};

function fakeMoreOptionsDeps(overrides: Partial<MoreOptionsDeps> = {}) {
  const urls = new FakeUrlOpener();
  const settings = new FakeSystemSettings();
  const uncaught: unknown[] = [];
  let answerVersion: (v: string) => void = () => undefined;
  const deps: MoreOptionsDeps = {
    getLocationId: async () => 'PT_LX',
    appVersion: () => new Promise((resolve) => (answerVersion = resolve)),
    openUrl: (url) => urls.open(url),
    openAppSettings: () => settings.openAppSettings(),
    pages,
    reportUncaught: (error) => void uncaught.push(error),
    ...overrides,
  };
  return { deps, urls, settings, uncaught, answerVersion: (v: string) => answerVersion(v) };
}

function setup(overrides: Partial<MoreOptionsDeps> = {}) {
  const fakes = fakeMoreOptionsDeps(overrides);
  const screen = testScreenHandle({
    SplashScreen: () => null,
    ChooseCity: () => null,
    MoreOptions: () => null,
  });
  const controller = new MoreOptionsController(fakes.deps, screen.handle);
  return { ...fakes, screen, controller };
}

describe('MoreOptionsController', () => {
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
    const { controller, settings } = setup();
    await controller.onEntryTapped('notificationsSettings');
    expect(settings.opened).toEqual(['app']);
  });

  test('a page that fails to open reaches the uncaught-error handling', async () => {
    const failure = new Error('no browser');
    const { controller, uncaught } = setup({ openUrl: () => Promise.reject(failure) });
    await controller.onEntryTapped('reviews');
    await new Promise((r) => setTimeout(r, 0));
    expect(uncaught).toEqual([failure]);
  });

  test('the footer reads "" until the version is known, then the version', async () => {
    const { controller, answerVersion } = setup();
    controller.start();
    expect(controller.versionNumber.state).toBe('');
    answerVersion('1.4.2');
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.versionNumber.state).toBe('1.4.2');
  });

  test('"Change City" leaves only the city list: back from it leaves the app', async () => {
    const { controller, screen } = setup();
    screen.handle.navigator.push('MoreOptions');
    expect(screen.pageNames()).toEqual(['SplashScreen', 'MoreOptions']);
    await controller.onEntryTapped('changeCity');
    expect(screen.pageNames()).toEqual(['ChooseCity']);
    expect(screen.handle.navigator.canPop()).toBe(false);
  });
});
