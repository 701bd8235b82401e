/**
 * The composition root's helper: picks one adapter per port from the
 * configuration, once, at start-up. Nothing else in the app imports an adapter;
 * everything reaches the ports through `platformProvider`.
 */
import { provider } from '../ui/shared/providers/container';

/** Every port the app talks through. Each capability adds its field here. */
export interface Platform {
  readonly native: boolean;
}

export interface PlatformConfig {
  /** Running inside the Capacitor shell (Android) rather than a browser. */
  readonly native: boolean;
  /** Development build: adapters may print to the console. */
  readonly development: boolean;
}

export function createPlatform(config: PlatformConfig): Platform {
  return { native: config.native };
}

/** Set at start-up with an override; tests override it with fakes. */
export const platformProvider = provider<Platform>('platform', () => {
  throw new Error('The platform is created at start-up and given to the container as an override');
});
