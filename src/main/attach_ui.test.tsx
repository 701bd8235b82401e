// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { FakeCrashReporter } from '../platform/crash_reporter/fake';
import { Container, override } from '../core/container';
import { fakePlatform } from '../platform/testing';
import { platformProvider } from '../ui/shared/providers/platform_provider';
import { useContainer } from '../ui/shared/providers/container_context';
import { attachUi } from './attach_ui';
import { frameworkErrorHooks, installUncaughtErrorHook } from './error_hooks';

// React's act checks this flag and warns about an unsupported environment when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by mount and cleared after each test. Removing the window hook along with the root keeps a
 * later test's errors out of an earlier test's reporter.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  act(() => unmount?.());
  unmount = null;
  document.body.innerHTML = '';
});

const appContainer = () => new Container([override(platformProvider, fakePlatform())]);

/**
 * One fake reporter serves both the window hook and the React root hooks, so an error that
 * travelled both ways would show up as two entries. The counts in the tests below rely on this.
 */
function mount(tree: React.ReactNode, container = appContainer()) {
  const crash = new FakeCrashReporter();
  const element = document.createElement('div');
  document.body.appendChild(element);
  const removeHook = installUncaughtErrorHook(window, crash);
  act(() => {
    // Rendering inside act flushes React's work, so the tree is in the document when mount
    // returns.
    const root = attachUi(element, tree, container, frameworkErrorHooks(crash));
    unmount = () => {
      root.unmount();
      removeHook();
    };
  });
  return crash;
}

/**
 * The input mark in installUncaughtErrorHook is cleared by a zero-delay timer; waiting 10 ms lets
 * that timer run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Throws while rendering, not in a handler, so the error goes to the boundary and onCaughtError.
 */
function Broken({ when }: { when: boolean }): React.ReactNode {
  if (when) throw new Error('render failed');
  return <p>fine</p>;
}

function Toggle() {
  const [broken, setBroken] = useState(false);
  return (
    <>
      <button onClick={() => setBroken(true)}>break</button>
      <Broken when={broken} />
    </>
  );
}

test('the tree reaches the container it is attached with', () => {
  const container = appContainer();
  let seen: Container | null = null;
  function Probe() {
    seen = useContainer();
    return null;
  }
  mount(<Probe />, container);
  expect(seen).toBe(container);
});

test('a render error is recorded once as non-fatal and the page stays usable', async () => {
  const crash = mount(<Toggle />);
  expect(screen.getByText('fine')).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByText('break')));
  expect(crash.errors).toHaveLength(1);
  expect(crash.errors[0]).toMatchObject({ message: 'Error: render failed', fatal: false });
  // The recorded stack joins the error's own stack with React's component stack, which names the
  // failing component.
  expect(crash.errors[0]?.stack).toContain('Broken');
  expect(screen.getByRole('alert').textContent).toContain('Something went wrong.');
  // the way back renders the tree afresh
  await act(async () => fireEvent.click(screen.getByText('Try again')));
  // Toggle was unmounted while the message was up, so its state starts again at false and Broken
  // renders normally.
  expect(screen.getByText('fine')).toBeTruthy();
});

// A boundary does not catch handler errors; this one arrives as an error event on the window. The
// click passed the hook's capture listener first and set the input mark, which makes the record
// non-fatal.
test('a tap handler that throws is recorded once as non-fatal, and the page stays', async () => {
  function Button() {
    const onClick = () => {
      throw new Error('tap failed');
    };
    return <button onClick={onClick}>tap</button>;
  }
  const crash = mount(<Button />);
  await act(async () => fireEvent.click(screen.getByText('tap')));
  await settle();
  expect(crash.errors.map((e) => [e.message, e.fatal])).toEqual([['Error: tap failed', false]]);
  expect(screen.getByText('tap')).toBeTruthy();
  // an error outside any input dispatch is fatal again
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('later'), cancelable: true }));
  await settle();
  // The list accumulates: false from the tap, then true from the event sent after the mark had
  // been cleared.
  expect(crash.errors.map((e) => e.fatal)).toEqual([false, true]);
});
