/**
 * A screen whose code loads when it is first shown, so that it is not part of
 * the first screen (the More and Notifications screens open from the map
 * only). Until the code is there the page is empty (its heading takes focus
 * once drawn); once loaded, the code is kept in the container, so the next
 * visit draws the screen at once.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useProvider } from '../shared/providers/container_context';
import { screenCodeProvider } from '../shared/providers/ui_providers';
import { firstScreenGateProvider } from '../shared/providers/remote_config_provider';

export interface LazyRoute {
  /** The route's builder. */
  readonly build: () => ReactNode;
  /** Loads the code into the container ahead of the first visit; nothing waits for it. */
  readonly preload: (code: Map<string, ComponentType>) => void;
}

export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyRoute {
  return {
    build: () => <LazyScreenView name={name} load={load} />,
    preload: (code) => {
      if (code.has(name)) return;
      load().then(
        (Screen) => void code.set(name, Screen),
        () => undefined,
      );
    },
  };
}

/**
 * Loads the code of `screens` while it is mounted (the map screen, where they
 * open from), once the app's first screen is drawn: fetching, compiling and
 * running it, and adding its stylesheets, would otherwise take turns with the
 * map's own start.
 */
export function PreloadScreens({ screens }: { screens: readonly LazyRoute[] }) {
  const code = useProvider(screenCodeProvider);
  const firstScreen = useProvider(firstScreenGateProvider);
  useEffect(() => {
    let live = true;
    void firstScreen.opened.then(() => {
      if (live) for (const screen of screens) screen.preload(code);
    });
    return () => {
      live = false;
    };
  }, [code, firstScreen, screens]);
  return null;
}

function LazyScreenView({ name, load }: { name: string; load: () => Promise<ComponentType> }) {
  const code = useProvider(screenCodeProvider);
  const [screen, setScreen] = useState<{ Screen: ComponentType } | { error: unknown } | null>(
    () => {
      const Screen = code.get(name);
      return Screen ? { Screen } : null;
    },
  );
  useEffect(() => {
    if (screen) return;
    let live = true;
    load().then(
      (Screen) => {
        code.set(name, Screen);
        if (live) setScreen({ Screen });
      },
      (error: unknown) => live && setScreen({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, load, name, screen]);
  if (!screen) return null;
  // The app's error boundary shows a code that failed to load, as for any screen that fails.
  if ('error' in screen) throw screen.error;
  const { Screen } = screen;
  return <Screen />;
}
