/** The More screen's dependencies, taken from the app's container. */
import { Env } from '../../../config/env';
import { platformProvider } from '../../shared/providers/platform_provider';
import { preferenceSchema } from '../../../services/preference_schema';
import { SharedPreferencesClass } from '../../../services/shared_prefs_services';
import type { Container } from '../../../core/container';
import type { MoreOptionsDeps } from './more_options_controller';

/**
 * Reads the platform from the container once and closes over it, so no preference, version or link
 * is touched until the controller calls the matching function. Only `native` and the page
 * addresses are handed over as plain values.
 */
export function moreOptionsDeps(container: Container): MoreOptionsDeps {
  const platform = container.read(platformProvider);
  const prefs = new SharedPreferencesClass(platform.preferences);
  return {
    // Answers with a promise or value straight from the preference store at each call, so a city
    // changed in the meantime is seen without building the dependencies again.
    getLocationId: () => prefs.read(preferenceSchema.locationId),
    appVersion: () => platform.packageInfo.version(),
    openUrl: (url) => platform.urlOpener.open(url),
    openAppSettings: () => platform.systemSettings.openAppSettings(),
    native: platform.native,
    pages: {
      timetablesLisbonUrl: Env.timetablesLisbonUrl,
      timetablesUrl: Env.timetablesUrl,
      reviewsUrl: Env.reviewsUrl,
      contactsUrl: Env.contactsUrl,
      privacyPolicyUrl: Env.privacyPolicyUrl,
      termsUrl: Env.termsUrl,
      instagramUrl: Env.instagramUrl,
    },
    // Left to the app's handler of uncaught errors, which records them.
    reportUncaught: (error) => {
      // Throwing from a microtask takes the error off the caller's stack: the caller carries on,
      // and a try/catch around this call cannot swallow it.
      queueMicrotask(() => {
        throw error;
      });
    },
  };
}
