/** The process-wide remote feature flags. */
import { platformProvider } from './platform_provider';
import { FirebaseRemoteConfigService } from '../../../services/firebase_remote_config/firebase_remote_config_service';
import { provider } from '../../../core/container';

export const firebaseRemoteConfigServiceProvider = provider(
  'firebaseRemoteConfigService',
  (container) =>
    new FirebaseRemoteConfigService({ client: container.read(platformProvider).remoteConfig }),
);
