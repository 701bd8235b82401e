/**
 * The ids of the app's messages. The English catalogue (`catalogues/en.json`)
 * is the list of them: an id it lacks is a type error at the call site.
 */
import type english from './catalogues/en.json';
import type { LanguageCode } from './languages';

export type MessageId = keyof typeof english;

/** What goes into a message's `{placeholders}` and plurals. */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A catalogue as the runtime takes it: every message compiled ahead of time. */
export type CompiledCatalogue = Readonly<Record<string, string | readonly unknown[]>>;

/**
 * Texts that are the same in every language, in their own language: the two
 * location messages and the More screen's back tooltip are Portuguese. Their
 * element carries that language (`lang`).
 */
export const ownLanguageOf: Readonly<Partial<Record<MessageId, LanguageCode>>> = Object.freeze({
  'location.service_off': 'pt',
  'location.permission_refused': 'pt',
  'more.back': 'pt',
});

/**
 * Messages that the content-service client and the backend queries give in
 * English (they know nothing of the app's languages): `Texts.known` shows them
 * in the active language.
 */
export const knownEnglishIds: readonly MessageId[] = [
  'failure.generic',
  'failure.no_internet',
  'failure.bad_request',
  'failure.unauthorized',
  'failure.not_found',
  'failure.timeout',
  'failure.cancelled',
  'failure.connection',
  'failure.too_many_requests',
  'failure.notices',
  'directions.no_route',
  'directions.unavailable',
  'common.error',
  // The content download's and the local store's sentences for the rider.
  'download.incomplete',
  'download.too_long',
  'download.server_slow',
  'download.no_version',
  'store.held_elsewhere',
  'store.full',
  'store.failed',
];
