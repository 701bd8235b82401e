/**
 * Build-time configuration. Each value is read once, on first use, and kept for
 * the life of the process. A value that was not configured is "" — never a crash.
 * Values are configuration and secrets alike: never log them.
 *
 * The values are not encoded in the bundle: anything shipped to a client can be
 * read from it, so only keys meant to ship with a client belong here.
 */

const sources = {
  env: 'VITE_ENV',
  sentryDsn: 'VITE_SENTRY_DSN',
  supabaseUrl: 'VITE_SUPABASE_URL',
  supabaseAnonKey: 'VITE_SUPABASE_ANON_KEY',
  mapboxAccessToken: 'VITE_MAPBOX_ACCESS_TOKEN',
  mapboxDatasetsApiBaseUrl: 'VITE_MAPBOX_DATASETS_API_BASE_URL',
  mapboxDatasetsApiUserName: 'VITE_MAPBOX_DATASETS_API_USER_NAME',
  mapboxDatasetsApiPrivateToken: 'VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN',
  /** Address of the connectivity probe; it must answer 204. */
  connectivityProbeUrl: 'VITE_CONNECTIVITY_PROBE_URL',
  /** Firebase web configuration as JSON; empty means no Firebase. */
  firebaseConfig: 'VITE_FIREBASE_CONFIG',
  /** Base address of the local backend's development services (push channel); empty on hosted builds. */
  localBackendUrl: 'VITE_LOCAL_BACKEND_URL',
  // The operator's web pages that the app opens with the system's browser.
  /** Ticket booking for Lisbon ("PT_LX"). */
  ticketsLisbonUrl: 'VITE_TICKETS_PT_LX_URL',
  /** Ticket booking for every other city. */
  ticketsUrl: 'VITE_TICKETS_URL',
  discountsUrl: 'VITE_DISCOUNTS_URL',
  /** Timetables and itineraries for Lisbon ("PT_LX"). */
  timetablesLisbonUrl: 'VITE_TIMETABLES_PT_LX_URL',
  /** Timetables and itineraries for every other city. */
  timetablesUrl: 'VITE_TIMETABLES_URL',
  /** The feedback survey. */
  reviewsUrl: 'VITE_REVIEWS_URL',
  contactsUrl: 'VITE_CONTACTS_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  termsUrl: 'VITE_TERMS_URL',
  instagramUrl: 'VITE_INSTAGRAM_URL',
  /** The app's public web address, which shared stop links open; empty: the page's own. */
  publicAppUrl: 'VITE_PUBLIC_APP_URL',
} as const;

export type EnvField = keyof typeof sources;

type EnvSource = Record<string, string | boolean | undefined>;

function defaultSource(): EnvSource {
  return (import.meta as { env?: EnvSource }).env ?? {};
}

export class EnvValues {
  readonly #cache = new Map<EnvField, string>();
  readonly #source: () => EnvSource;

  constructor(source: () => EnvSource = defaultSource) {
    this.#source = source;
  }

  get(field: EnvField): string {
    let value = this.#cache.get(field);
    if (value === undefined) {
      const raw = this.#source()[sources[field]];
      value = typeof raw === 'string' ? raw.trim() : '';
      this.#cache.set(field, value);
    }
    return value;
  }

  get env() {
    return this.get('env');
  }
  get sentryDsn() {
    return this.get('sentryDsn');
  }
  get supabaseUrl() {
    return this.get('supabaseUrl');
  }
  get supabaseAnonKey() {
    return this.get('supabaseAnonKey');
  }
  get mapboxAccessToken() {
    return this.get('mapboxAccessToken');
  }
  get mapboxDatasetsApiBaseUrl() {
    return this.get('mapboxDatasetsApiBaseUrl');
  }
  get mapboxDatasetsApiUserName() {
    return this.get('mapboxDatasetsApiUserName');
  }
  get mapboxDatasetsApiPrivateToken() {
    return this.get('mapboxDatasetsApiPrivateToken');
  }
  get connectivityProbeUrl() {
    return this.get('connectivityProbeUrl');
  }
  get firebaseConfig() {
    return this.get('firebaseConfig');
  }
  get localBackendUrl() {
    return this.get('localBackendUrl');
  }
  get publicAppUrl() {
    return this.get('publicAppUrl');
  }
  get ticketsLisbonUrl() {
    return this.get('ticketsLisbonUrl');
  }
  get ticketsUrl() {
    return this.get('ticketsUrl');
  }
  get discountsUrl() {
    return this.get('discountsUrl');
  }
  get timetablesLisbonUrl() {
    return this.get('timetablesLisbonUrl');
  }
  get timetablesUrl() {
    return this.get('timetablesUrl');
  }
  get reviewsUrl() {
    return this.get('reviewsUrl');
  }
  get contactsUrl() {
    return this.get('contactsUrl');
  }
  get privacyPolicyUrl() {
    return this.get('privacyPolicyUrl');
  }
  get termsUrl() {
    return this.get('termsUrl');
  }
  get instagramUrl() {
    return this.get('instagramUrl');
  }

  /** Never print a value, even by accident. */
  toString(): string {
    return 'Env(…)';
  }
  toJSON(): string {
    return this.toString();
  }
}

/** The process-wide build-time values. */
export const Env = new EnvValues();

/** Name of the environment variable behind each field (for .env files and the start script). */
export const envVariableNames = sources;
