// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { autoDisposeProvider, Container } from '../../../core/container';
import { ContainerScope, useAcquire } from './container_context';

afterEach(cleanup);

function counterEntry() {
  // Counts builds, so an id tells which build a component shows: 1 is the first value, 2 a rebuilt
  // one.
  let made = 0;
  const disposed: number[] = [];
  const entry = autoDisposeProvider(
    'counter',
    () => ({ id: ++made }),
    (value) => disposed.push(value.id),
  );
  return { entry, disposed };
}

describe('useAcquire', () => {
  test('holds one value while any component shows it, and a fresh one after the last has gone', () => {
    const { entry, disposed } = counterEntry();
    function Holder({ label }: { label: string }) {
      return <span>{`${label} ${useAcquire(entry).id}`}</span>;
    }
    const container = new Container();
    // Keyed by label, so dropping 'map' unmounts that holder alone and 'card' keeps its hold.
    const tree = (holders: string[]) => (
      <ContainerScope container={container}>
        {holders.map((h) => (
          <Holder key={h} label={h} />
        ))}
      </ContainerScope>
    );
    const { rerender } = render(tree(['map', 'card']));
    expect(screen.getByText('map 1')).toBeTruthy();
    expect(screen.getByText('card 1')).toBeTruthy();

    rerender(tree(['card']));
    expect(disposed).toEqual([]);

    // The last holder's effect cleanup runs within this rerender, so the disposal can be checked
    // without waiting.
    rerender(tree([]));
    expect(disposed).toEqual([1]);

    // The read while rendering and the acquire in the effect must share one build; a second build
    // would show 3.
    rerender(tree(['map']));
    expect(screen.getByText('map 2')).toBeTruthy();
  });
});
