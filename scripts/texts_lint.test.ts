/**
 * The rule against visible texts outside the catalogues, as `npm run check`
 * applies it: the project's own ESLint configuration on small sources at a
 * virtual path where the rule is on.
 */
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function textErrors(source: string, filePath = 'src/ui/app/x.tsx'): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'local/no-unlocalized-text')
    .map((m) => /"(.*)" is not/.exec(m.message)?.[1] ?? m.message);
}

describe('visible texts come from the catalogues', () => {
  test.each([
    ['text between tags', 'const a = <p>Try again</p>;', ['Try again']],
    ['a literal child', "const a = <p>{'Loading... '}</p>;", ['Loading...']],
    ['an accessible name', 'const a = <nav aria-label="Main" />;', ['Main']],
    ['a tooltip in braces', "const a = <b title={'Find bus'} />;", ['Find bus']],
    ['an image text', 'const a = <img alt="Ruvelo Bramwick" />;', ['Ruvelo Bramwick']],
    ['a template', 'const a = (v: string) => <p>{`Version ${v}`}</p>;', ['Version']],
    [
      'a loading overlay and a notice',
      "declare const o: any; o.showLoading('Loading data...'); o.showNotice('No internet connection', 'warning');",
      ['Loading data...', 'No internet connection'],
    ],
    [
      'a constant named as a text',
      "export const NO_ROUTE_TEXT = 'No route to destination'; const cityListFailure = 'The cities could not be loaded.';",
      ['No route to destination', 'The cities could not be loaded.'],
    ],
    ['a table of entries', "const e = [{ label: 'Tickets', item: 'tickets' }];", ['Tickets']],
    [
      'the children of createElement',
      "import { createElement } from 'react'; createElement('button', { className: 'ok' }, 'Try again');",
      ['Try again'],
    ],
  ])('reports %s', async (_case, source, expected) => {
    expect(await textErrors(source)).toEqual(expected);
  });

  test('leaves alone what a rider does not read and what comes from the catalogue', async () => {
    const source = [
      'declare const texts: { t(id: string): string }; declare const o: any;',
      'const a = <p className="route-list--shown" data-testid="x" lang="pt">{texts.t(\'map.find_bus\')}</p>;',
      "const b = <b aria-label={texts.t('nav.main')} title={String(1)}>, {3} · 12:05</b>;",
      "o.showNotice(texts.t('failure.no_internet'), 'warning');",
      "const c = { type: 'Point', name: 'ShowMap' }; const READY_EVENT = 'store-ready';",
    ].join('\n');
    expect(await textErrors(source)).toEqual([]);
  });

  test('is on everywhere in src/, off in tests', async () => {
    const source = 'const a = <p>Try again</p>;';
    expect(await textErrors(source, 'src/main/x.tsx')).toEqual(['Try again']);
    expect(await textErrors(source, 'src/ui/app/x.test.tsx')).toEqual([]);
    expect(await textErrors(source, 'src/ui/screens/more_options/x.tsx')).toEqual(['Try again']);
    expect(await textErrors(source, 'src/services/x.tsx')).toEqual(['Try again']);
  });
});
