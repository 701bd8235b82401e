import { describe, expect } from 'vitest';
import { appUrl } from './support/browser';
import { journey } from './support/journey';

const test = journey();

describe('a stop link', () => {
  test.override('contextOptions', { permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Share" on a stop card copies a link to the stop where the browser cannot share', async ({
    page,
    app,
  }) => {
    const map = await app.openCityMap('PT_LX');
    const { stops } = await map.stored();
    const stop = stops[0]!;
    expect(await map.tapStopUntilCard(stop)).toBe(`${stop.number} - ${stop.name}`);

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('notice').textContent(), { timeout: 10_000 })
      .toBe('Link copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      `Meet me at stop ${stop.number} - ${stop.name} ${appUrl('/')}?city=PT_LX&stop=${stop.id}`,
    );
  });
});
