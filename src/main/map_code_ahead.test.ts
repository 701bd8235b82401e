// @vitest-environment jsdom
import { beforeEach, expect, test } from 'vitest';
import { fetchMapCodeAhead, mapCodeElementId } from './map_code_ahead';

/**
 * Uses the module's exported id, so the test page and the lookup cannot drift apart.
 */
const block = (text: string) =>
  `<script type="application/json" id="${mapCodeElementId}">${text}</script>`;
const listed = JSON.stringify({
  scripts: ['/assets/mapbox_gl-1.js', '/assets/show_map-2.js'],
  styles: ['/assets/mapbox_gl-3.css'],
});

// Preload links are appended to the head, so links left from one case would be counted in the
// next.
beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

// The last three cases yield no links for different reasons: no element, a parse error that is
// caught, and a number among the scripts. In the last, one wrong entry rejects the whole list,
// styles included.
test.each([
  [
    'the build’s list',
    block(listed),
    [
      // The module scripts' CORS mode, so that the import takes the fetched file.
      { as: 'script', href: '/assets/mapbox_gl-1.js', crossOrigin: '' },
      { as: 'script', href: '/assets/show_map-2.js', crossOrigin: '' },
      { as: 'style', href: '/assets/mapbox_gl-3.css', crossOrigin: null },
    ],
  ],
  ['no list (the development server)', '', []],
  ['a list that does not read', block('{"scripts": 3'), []],
  ['a list of something else', block('{"scripts": [1], "styles": []}'), []],
])('%s', (_case, body, expected) => {
  document.body.innerHTML = body;
  fetchMapCodeAhead(document);
  const links = [...document.head.querySelectorAll('link[rel="preload"]')];
  // Reads raw attributes, so paths stay unresolved and a missing crossorigin (null) differs from
  // an empty one.
  expect(
    links.map((link) => ({
      as: link.getAttribute('as'),
      href: link.getAttribute('href'),
      crossOrigin: link.getAttribute('crossorigin'),
    })),
  ).toEqual(expected);
});
