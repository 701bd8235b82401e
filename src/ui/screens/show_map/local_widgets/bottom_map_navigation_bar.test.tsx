// @vitest-environment jsdom
import { intlText } from '../../../../core/i18n/messages';
import { distanceText, durationText } from '../navigation_labels';
import type { ReactElement } from 'react';
import { EnglishTexts } from '../../../app/i18n/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { type GuidanceStatus, GuidanceStatusHolder } from '../guidance_status';
import { ShowMapNotifier } from '../providers/show_map_provider/show_map_notifier';
import { BottomMapNavigationBar } from './bottom_map_navigation_bar';

// Renders the navigation bar with real notifier and guidance holders and checks the text a rider
// would see or hear. Each case lays its patch over the same destination and next turn, so only the
// alert may differ between cases. Unmounting after each case keeps the single-element role queries
// from matching an earlier bar.
afterEach(cleanup);

const renderWithTexts = (ui: ReactElement) => render(ui, { wrapper: EnglishTexts });

const lost = 'Your position is lost. Guidance goes on when it is found again.';

// The last row pins the precedence: with both flags set, only the lost position is told.
test.each<[string, Partial<GuidanceStatus>, string]>([
  ['all is well', {}, ''],
  ['off the route', { offRoute: true }, 'You are off the route. Head back to the blue line.'],
  ['the position lost', { positionLost: true }, lost],
  ['off the route on a lost position', { offRoute: true, positionLost: true }, lost],
])('with %s the bar says what it should, with the next turn and the stop', (_c, patch, alert) => {
  const notifier = new ShowMapNotifier();
  notifier.enableNavigationMode(
    intlText('11:10'),
    distanceText(987.6),
    durationText(754.3),
    987.6,
    754.3,
  );
  const guidance = new GuidanceStatusHolder();
  renderWithTexts(
    <BottomMapNavigationBar notifier={notifier} guidance={guidance} onClose={() => {}} />,
  );
  // Set after rendering, so the bar must follow the holder's change; `act` flushes that update
  // before the checks.
  act(() =>
    guidance.set({
      destination: '12 - Praça do Comércio',
      nextTurn: 'Turn left onto Rua Augusta in 80 m',
      ...patch,
    }),
  );
  const bar = screen.getByRole('region', { name: 'Navigation' });
  expect(bar.textContent).toContain('12 - Praça do Comércio');
  expect(screen.getByRole('status').textContent).toBe('Turn left onto Rua Augusta in 80 m');
  // The alert element must exist even with no problem, when its text is empty.
  expect(screen.getByRole('alert').textContent).toBe(alert);
  expect(screen.getByTestId('distance').textContent).toBe('990 m');
  // 754.3 s is about 12.6 minutes, shown as 13.
  expect(screen.getByTestId('travel-time').textContent).toBe('13 min');
});
