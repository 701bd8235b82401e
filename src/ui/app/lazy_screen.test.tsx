// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, expect, test } from 'vitest';
import { Container, override } from '../../core/container';
import { FirstScreenGate } from '../../services/first_screen_gate';
import { ContainerScope } from '../shared/providers/container_context';
import { firstScreenGateProvider } from '../shared/providers/remote_config_provider';
import { screenCodeProvider } from '../shared/providers/ui_providers';
import { lazyScreen, PreloadScreens } from './lazy_screen';

afterEach(cleanup);

/**
 * The zero timeout resolves only after the promise callbacks already queued have run, including
 * those they chain, so the gate's `then` and the loads it starts are finished when a test awaits
 * this.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('the later screens load their code once the first screen is drawn, and not for a map gone by then', async () => {
  const loads: string[] = [];
  const Notices: ComponentType = () => null;
  const screen = (name: string) =>
    lazyScreen(name, async () => {
      // Recorded when the load is called, not when it resolves, so a repeated load would show as a
      // duplicate name.
      loads.push(name);
      return Notices;
    });
  const screens = [screen('Notifications'), screen('MoreOptions')];
  const gate = new FirstScreenGate();
  const code = new Map<string, ComponentType>();
  const container = new Container([
    override(firstScreenGateProvider, gate),
    override(screenCodeProvider, code),
  ]);
  const mount = () =>
    render(
      <ContainerScope container={container}>
        <PreloadScreens screens={screens} />
      </ContainerScope>,
    );

  // This map unmounts while the gate is still shut, so its effect's cleanup turns off its preload.
  // Were it still to load, names could appear twice in `loads`, since the code map is filled only
  // after a load resolves.
  mount().unmount();
  const shown = mount();
  await flush();
  expect(loads).toEqual([]);

  gate.open();
  await flush();
  // Once for the map that is still there; the code is kept for the screens' first visit.
  expect(loads).toEqual(['Notifications', 'MoreOptions']);
  // A map lists its keys in insertion order, so this also shows that each load's result was stored
  // under its own screen name.
  expect([...code.keys()]).toEqual(['Notifications', 'MoreOptions']);
  shown.unmount();
});
