// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { Container, override } from '../../../core/container';
import { FakeDeviceLocale } from '../../../platform/device_locale/fake';
import { fakePlatform } from '../../../platform/testing';
import { ContainerScope } from '../../shared/providers/container_context';
import { platformProvider } from '../../shared/providers/platform_provider';
import { textsProvider } from '../../shared/providers/texts_provider';
import { languageProvider } from '../../shared/providers/ui_providers';
import { useTexts } from './use_texts';

afterEach(cleanup);

/**
 * Only the platform is replaced, so the language and texts entries are the real ones and work from
 * the fake device's tag.
 */
const containerFor = (deviceTag: string) =>
  new Container([
    override(platformProvider, fakePlatform({ deviceLocale: new FakeDeviceLocale(deviceTag) })),
  ]);

function FindBus() {
  const texts = useTexts();
  return (
    <button type="button" lang={texts.language}>
      {texts.t('map.find_bus')}
    </button>
  );
}

describe('the texts follow the language the app settles on', () => {
  // German is not a supported language, so its row expects English.
  test.each([
    ['fr-FR', 'fr', 'Trouver le bus'],
    ['es-ES', 'es', 'Buscar autobús'],
    ['pt-PT', 'pt', 'Encontrar autocarro'],
    ['de-DE', 'en', 'Find bus'],
  ])('a device in %s: %s, "%s"', async (tag, language, findBus) => {
    const container = containerFor(tag);
    render(
      <ContainerScope container={container}>
        <FindBus />
      </ContainerScope>,
    );
    // Before `initLocale` the texts are English whatever the device says.
    expect(screen.getByRole('button').textContent).toBe('Find bus');
    await act(() => container.read(languageProvider).initLocale());
    // Waits for the text instead of expecting it as soon as `initLocale` resolves. In the German
    // row it is already right.
    await waitFor(() => expect(screen.getByRole('button').textContent).toBe(findBus));
    expect(screen.getByRole('button').getAttribute('lang')).toBe(language);
    expect(container.read(textsProvider).language).toBe(language);
  });

  // The texts entry is first read after the locale was set, so it cannot count on a later change
  // and must start from the current language. "es-419" resolves to "es".
  test('texts made after the language settled start from it', async () => {
    const container = containerFor('es-419');
    await container.read(languageProvider).initLocale();
    const texts = container.read(textsProvider);
    await waitFor(() => expect(texts.t('nav.more')).toBe('Más'));
  });
});
