/**
 * The short list of messages that read the same as in English in another language:
 * names, units, "OK", the texts fixed in Portuguese, and words the languages share.
 * The catalogue check and the journeys that read the screen both keep to it.
 */
import type { MessageId } from './messages';
import { ownLanguageOf } from './messages';

export const sameAsEnglish: Readonly<Record<'all' | 'pt' | 'es' | 'fr', readonly MessageId[]>> = {
  all: [
    'app.logo',
    'more.instagram',
    'dialog.result.ok',
    'map.arrived.ok',
    'map.duration.hours',
    'map.duration.minutes',
    'map.distance.km',
    'map.distance.m',
    'map.duration.parts',
    ...(Object.keys(ownLanguageOf) as MessageId[]),
  ],
  pt: ['map.duration.days'],
  es: ['map.duration.days', 'common.error'],
  fr: ['map.navigation', 'nav.notifications', 'notices.title', 'notices.screen', 'more.version'],
};

/** Whether `id` may read as in English in `language`. */
export function readsAsEnglish(language: 'pt' | 'es' | 'fr', id: string): boolean {
  return [...sameAsEnglish.all, ...sameAsEnglish[language]].includes(id as MessageId);
}
