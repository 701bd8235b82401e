/**
 * React's way to the dependency container: one context, set once at the root
 * by `ContainerScope`.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { Container, Provider } from '../../../core/container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a ContainerScope above it');
  return container;
}

/** Reads a long-lived entry of the container. */
export function useProvider<T>(entry: Provider<T>): T {
  return useContainer().read(entry);
}

/**
 * Holds an auto-disposed entry for the component's lifetime: the entry is
 * released when the component unmounts, and starts afresh for the next holder.
 */
export function useAcquire<T>(entry: Provider<T>): T {
  const container = useContainer();
  const [value, setValue] = useState(() => container.read(entry));
  useEffect(() => {
    const held = container.acquire(entry);
    // A release in between (React's development double effects) may have made
    // a fresh value; show the one actually held.
    setValue(held.value);
    return () => held.release();
  }, [container, entry]);
  return value;
}
