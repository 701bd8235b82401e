/*
 * Runs the `no-unlocalized-text` ESLint rule over short snippets. Each invalid snippet is paired
 * with the texts it must report, which the `map` call turns into one expected error per text, in
 * source order.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { noUnlocalizedTextRule } from '../eslint/no_unlocalized_text.js';

// RuleTester registers its cases through these two hooks, so they are set before `run` to make
// each snippet a Vitest test.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

tester.run('no-unlocalized-text', noUnlocalizedTextRule, {
  valid: [
    "<p>{texts.t('map.find_bus')}</p>",
    "<p className={open ? 'card--open' : 'card'}>{texts.t('map.stop')}</p>",
    "showLoading(message(updating ? 'choose_city.updating_data' : 'choose_city.loading_data'))",
  ],
  invalid: (
    [
      ['<p>Try again</p>', ['Try again']],
      [
        "showLoading(updating ? 'Updating data...' : 'Loading data...')",
        ['Updating data...', 'Loading data...'],
      ],
      ["<p aria-label={name || 'Map'} />", ['Map']],
      ["const NO_ROUTE_TEXT = label ?? 'No route to destination';", ['No route to destination']],
    ] as const
  ).map(([code, texts]) => ({
    code,
    errors: texts.map((text) => ({ messageId: 'text', data: { text } })),
  })),
});
