/**
 * The splash page: a white page with the brand logo centred, shown while the
 * routing controller decides where the start lands. It looks exactly like
 * the page's first paint, so the change to it is not visible.
 */
import { useLayoutEffect } from 'react';
import type { Container } from '../../../core/container';
import { useContainer } from '../../shared/providers/container_context';
import { useScreenHandle } from '../../shared/screen_handle';
import type { ScreenHandle } from '../../shared/screen_handle';
import { BrandLogo } from '../../shared/widgets/brand';
import './splash_screen.css';

export interface SplashRouting {
  start(): void;
  dispose(): void;
}

export type SplashRoutingFactory = (container: Container, screen: ScreenHandle) => SplashRouting;

export function SplashScreen({
  routing,
}: {
  /** The routing decision of the page, made when the page is shown (none: the page only shows). */
  routing: SplashRoutingFactory | null;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  // In the commit that mounts the page, not after its first paint: a returning rider's
  // decision (the preferences and the store already asked) then lands on the map sooner.
  useLayoutEffect(() => {
    if (!routing) return undefined;
    const controller = routing(container, screen);
    controller.start();
    return () => controller.dispose();
  }, [routing, container, screen]);

  return (
    <main className="splash-screen">
      <BrandLogo className="splash-screen-logo" />
    </main>
  );
}
