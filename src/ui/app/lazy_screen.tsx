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

export function lazyScreen(name: string, load: () => Promise<ComponentType>): () => ReactNode {
  return () => <LazyScreen name={name} load={load} />;
}

function LazyScreen({ name, load }: { name: string; load: () => Promise<ComponentType> }) {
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
