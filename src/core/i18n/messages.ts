/**
 * The ids of the app's messages, and the two kinds of text that may reach the
 * screen: a `Message` (an id of the catalogues and its values, shown in the
 * rider's language) and an `OutsideText` (a name or sentence that came from
 * outside the app: a city, route, stop or notice name, a manoeuvre of the
 * directions service, a server's own message). Whatever shows or announces a
 * text takes a `ShownText`; a plain string is neither, so a literal cannot
 * reach the rider by mistake.
 *
 *   overlay.showLoading(message('choose_city.loading_data'));
 *   dialogs.showResultModal(message('map.route_kept', { reason: message('map.no_route') }));
 *   chip.name = outsideText(row.name);
 *
 * The English catalogue (`catalogues/en.json`) is the list of ids: an id it
 * lacks is a type error at the call site.
 */
import type english from './catalogues/en.json';
import type { LanguageCode } from './languages';

export type MessageId = keyof typeof english;

declare const outsideBrand: unique symbol;

/** A text that came from outside the app, shown as it stands. */
export type OutsideText = string & { readonly [outsideBrand]: true };

/** Marks a text that came from outside the app (a backend row, the directions service, ...). */
export function outsideText(text: string): OutsideText {
  return text as OutsideText;
}

declare const intlBrand: unique symbol;

/** A date, time or figure that `Intl` wrote in the rider's language. */
export type IntlText = string & { readonly [intlBrand]: true };

/** Marks what an `Intl` formatter wrote (in the language of the texts it goes with). */
export function intlText(text: string): IntlText {
  return text as IntlText;
}

/**
 * What goes into a message's `{placeholders}` and plurals: a number (written
 * with `Intl` in the rider's language), another message, a text from outside,
 * or what `Intl` wrote.
 */
export type MessageValue = number | Message | OutsideText | IntlText;
export type MessageValues = Readonly<Record<string, MessageValue>>;

/** A catalogue text with its values, put into words when it is shown. */
export class Message {
  readonly id: MessageId;
  readonly values: MessageValues | undefined;

  constructor(id: MessageId, values?: MessageValues) {
    this.id = id;
    this.values = values;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Message) || other.id !== this.id) return false;
    const mine = Object.entries(this.values ?? {});
    const theirs = other.values ?? {};
    return (
      mine.length === Object.keys(theirs).length &&
      mine.every(([key, value]) => {
        const their = theirs[key];
        return value instanceof Message ? value.equals(their) : value === their;
      })
    );
  }

  /** The id, never a text: a message turned into a string by mistake shows as what it is. */
  toString(): string {
    return `Message(${this.id})`;
  }
}

export function message(id: MessageId, values?: MessageValues): Message {
  return new Message(id, values);
}

/** A text that may reach the screen. */
export type ShownText = Message | OutsideText | IntlText;

export function isMessage(text: ShownText | MessageValue): text is Message {
  return text instanceof Message;
}

/** Two shown texts are the same text (a message by id and values). */
export function sameText(a: ShownText, b: ShownText): boolean {
  return isMessage(a) ? a.equals(b) : a === b;
}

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
