/**
 * What a screen needs of the content download before a run: the run's own
 * interface, its failure of the local store and the sentences a rider reads.
 * The download's code loads with the first run (`contentDownloadProvider`), so
 * the city list does not load it.
 */
import type { ContentDownload } from './content_download';

/** The download as screens run it. */
export type ContentDownloadRunner = Pick<ContentDownload, 'run' | 'reportFailure'>;

/** What the rider reads when a run failed for a reason other than a content-service message. */
export const downloadMessages = {
  /** The operator's datasets break the naming or shape the download relies on. */
  incomplete: 'City content is incomplete. Try again later.',
  /** A request of the run got no whole answer in time (stalled, or trickling). */
  serverSlow: 'The server took too long to answer. Try again.',
  /** The run reached its bound. */
  tooLong: 'The download took too long. Try again.',
  /** No content version could be read and none is stored. */
  noVersion: 'The server could not be reached. Try again.',
  /** Anything else that no part of the run expected. */
  unexpected: 'An error has occurred',
} as const;

/** A failure of the local store during a run (or of reading what it holds). */
export class StoreFailure extends Error {
  override readonly name = 'StoreFailure';
  constructor(readonly storeError: unknown) {
    super(`The local store failed: ${detailOf(storeError)}`, { cause: storeError });
  }
}

export function detailOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
