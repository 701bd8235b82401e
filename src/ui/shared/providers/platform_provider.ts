/**
 * The platform's ports. Start-up creates them once (`createPlatform`) and hands
 * them to the container as an override; tests override the entry with fakes.
 */
import { provider } from '../../../core/container';
import type { Platform } from '../../../platform';

export const platformProvider = provider<Platform>('platform', () => {
  throw new Error('The platform is created at start-up and given to the container as an override');
});
