/** The process-wide remote feature flags, and the gate their fetch waits behind. */
import { platformProvider } from './platform_provider';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { FirstScreenGate } from '../../../services/first_screen_gate';
import { provider } from '../../../core/container';

/** Opened by the city list and the map screen once they are painted (see FirstScreenGate). */
export const firstScreenGateProvider = provider('firstScreenGate', () => new FirstScreenGate());

export const firebaseRemoteConfigServiceProvider = provider(
  'firebaseRemoteConfigService',
  (container) =>
    new FirebaseRemoteConfigService({
      client: container.read(platformProvider).remoteConfig,
      fetchWhen: container.read(firstScreenGateProvider).opened,
    }),
);
