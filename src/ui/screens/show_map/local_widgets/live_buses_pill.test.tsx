// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { englishTexts } from '../../../../core/i18n/testing';
import { LiveBusesPill } from './live_buses_pill';

// Every case renders into the same document, so a pill left mounted would make getByTestId in the
// next case find two and throw.
afterEach(cleanup);

// The last column is the opposite of `following`, because a tap asks for the state the button is
// not in. 1250 must read "1,250", grouped the English way, and a null age draws no text at all.
test.each([
  [{ following: false, ageSeconds: 12, unavailable: false }, 'Updated 12 s ago', 'false', true],
  [{ following: true, ageSeconds: 1250, unavailable: false }, 'Updated 1,250 s ago', 'true', false],
  [
    { following: true, ageSeconds: 3, unavailable: true },
    'Live positions unavailable',
    'true',
    false,
  ],
  [{ following: false, ageSeconds: null, unavailable: false }, null, 'false', true],
])(
  '%j reads %j; Keep following is pressed %s and a tap asks for %s',
  (state, said, pressed, asked) => {
    const taps: boolean[] = [];
    render(
      <LiveBusesPill
        state={state}
        texts={englishTexts()}
        onKeepFollowing={(on) => taps.push(on)}
      />,
    );
    const pill = screen.getByTestId('live-buses-pill');
    // textContent joins the age span and the button label with nothing between them, hence
    // "Updated 12 s agoKeep following".
    if (said) expect(pill.textContent).toBe(`${said}Keep following`);
    else expect(pill.textContent).toBe('Keep following');
    // The age changes every second: it must not be announced.
    expect(pill.querySelector('[role="status"], [aria-live]')).toBeNull();
    const button = screen.getByRole('button', { name: 'Keep following' });
    expect(button.getAttribute('aria-pressed')).toBe(pressed);
    fireEvent.click(button);
    expect(taps).toEqual([asked]);
  },
);
