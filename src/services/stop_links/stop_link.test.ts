/*
 * Checks the whole life of a stop link: choosing the address it points at, building it, reading it
 * back and removing it from the address bar. Making and reading apply the same plain-id rule, so
 * the tables cover refusals on both sides and a property test ties the two together.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { appAddress, readStopLink, stopLinkUrl, withoutStopLink } from './stop_link';

describe('stop links', () => {
  test.each([
    ['https://ride.example/', 'https://ride.example/?city=PT_LX&stop=a1b2'],
    ['https://ride.example/app/?ref=x#top', 'https://ride.example/app/?city=PT_LX&stop=a1b2'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/?city=PT_LX&stop=a1b2'],
  ])('from %s the link is %s', (address, link) => {
    // The path of the address stays, but its own query and fragment go: "?ref=x#top" leaves no
    // trace in the link.
    expect(stopLinkUrl(address, { cityId: 'PT_LX', stopId: 'a1b2' })).toBe(link);
  });

  test.each([
    ['a stop id with a quote', { cityId: 'PT_LX', stopId: "a'; DROP TABLE points; --" }],
    ['a path in the city', { cityId: '../PT_LX', stopId: 'a1' }],
    ['an empty stop', { cityId: 'PT_LX', stopId: '' }],
    ['a stop id of 65 characters', { cityId: 'PT_LX', stopId: 'a'.repeat(65) }],
  ])('no link is made for %s', (_case, link) => {
    // Ids may have 1 to 64 characters, so the 65-character case is the first length refused.
    expect(stopLinkUrl('https://ride.example/', link)).toBeNull();
  });

  test('the configured address wins; without one a web page links to itself, an app to nothing', () => {
    expect(appAddress('https://ride.example/app', 'http://127.0.0.1:5173/?city=X&stop=Y')).toBe(
      'https://ride.example/app',
    );
    expect(appAddress('', 'http://127.0.0.1:5173/?city=X&stop=Y#m')).toBe('http://127.0.0.1:5173/');
    // This address parses as a URL, but its scheme is neither http nor https, so it cannot carry
    // links.
    expect(appAddress('', 'capacitor://localhost/')).toBeNull();
    expect(appAddress('not an address', null)).toBeNull();
  });

  test.each([
    ['https://ride.example/?city=PT_LX&stop=a1b2', { cityId: 'PT_LX', stopId: 'a1b2' }, true],
    ['https://ride.example/', null, false],
    ['https://ride.example/?ref=news', null, false],
    ['https://ride.example/?city=PT_LX', null, true],
    ['https://ride.example/?city=PT_LX&stop=a%27%20OR%201%3D1', null, true],
    ['https://ride.example/?city=PT_LX&stop=a&stop=b', null, true],
    [`https://ride.example/?city=PT_LX&stop=${'x'.repeat(65)}`, null, true],
    ['not a url', null, false],
  ])('%s carries %j', (address, link, attempted) => {
    // One of the two parameters is enough to count as an attempt, while a link needs exactly one
    // valid value of each; a repeated stop is therefore refused rather than resolved to its first
    // value.
    expect(readStopLink(address)).toEqual({ link, attempted });
  });

  test('every link made reads back as the same city and stop', () => {
    // Generates just the ids the plain-id check accepts, so a null link here is a failure.
    const id = fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/);
    fc.assert(
      fc.property(id, id, (cityId, stopId) => {
        const url = stopLinkUrl('https://ride.example/a/', { cityId, stopId });
        expect(url && readStopLink(url).link).toEqual({ cityId, stopId });
      }),
    );
  });

  test('the address bar keeps the rest of the address once a link is taken', () => {
    expect(withoutStopLink('https://ride.example/?city=PT_LX&stop=a1&lang=pt#x')).toBe(
      'https://ride.example/?lang=pt#x',
    );
  });
});
