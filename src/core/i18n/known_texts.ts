/**
 * The content-service client, the backend queries, the content download and
 * the local store give their failures as English sentences (they know nothing
 * of the app's languages). `knownText` turns one into the message it is, so it
 * is shown in the rider's language; any other text (a server's own message) is
 * an outside text, shown as it stands.
 */
import { englishCatalogue } from './catalogue_loader';
import {
  knownEnglishIds,
  message,
  outsideText,
  type CompiledCatalogue,
  type MessageId,
  type ShownText,
} from './messages';

/** The text of a compiled message without placeholders. */
function plainText(compiled: CompiledCatalogue[string] | undefined): string | null {
  if (typeof compiled === 'string') return compiled;
  if (Array.isArray(compiled) && compiled.every((part) => typeof part === 'string'))
    return compiled.join('');
  return null;
}

let knownIds: Map<string, MessageId> | null = null;

export function knownText(text: string): ShownText {
  if (!knownIds) {
    knownIds = new Map();
    for (const id of knownEnglishIds) {
      const english = plainText(englishCatalogue[id]);
      if (english !== null) knownIds.set(english, id);
    }
  }
  const id = knownIds.get(text);
  return id ? message(id) : outsideText(text);
}
