/**
 * Where a start lands, from what is known when it decides: one pure function,
 * so that every outcome and the reason for it read in one place (the splash
 * logs the reason in development builds).
 */
import type { KeptContent } from '../../../services/start_record';

/** What the store answered: its content (null: none), a failure, or nothing yet. */
export type StoreAnswer =
  | { readonly state: 'read'; readonly content: KeptContent | null }
  | { readonly state: 'failed' }
  | { readonly state: 'pending' };

export interface StartFacts {
  /** The chosen city, or the store's when none was chosen; "" for none. */
  readonly city: string;
  /** The preferences' copy of what the store held, when it is this city's. */
  readonly kept: KeptContent | null;
  /** This app version must download the content again. */
  readonly forcesDownload: boolean;
  /** The backend's content version; "" when it is unknown (failed, late, empty). */
  readonly latestVersion: string;
  readonly store: StoreAnswer;
}

export type StartDecision =
  | { readonly page: 'map'; readonly styleUrl: string; readonly from: 'kept' | 'store' }
  | { readonly page: 'chooseCity'; readonly isUpdating: boolean }
  /** The copy cannot decide: the store's answer is needed. */
  | { readonly page: 'waitForStore' }
  /** The store failed: its failure is shown, with a retry. */
  | { readonly page: 'failure' };

export type StartOutcome = StartDecision & { readonly reason: string };

/** Trimmed versions differ; an empty one is never compared. */
export function versionsDiffer(stored: string, latest: string): boolean {
  const a = stored.trim();
  const b = latest.trim();
  return a !== '' && b !== '' && a !== b;
}

function sameContent(a: KeptContent, b: KeptContent | null): boolean {
  return (
    b !== null &&
    a.cityId === b.cityId &&
    a.contentVersion === b.contentVersion &&
    a.styleUrl === b.styleUrl
  );
}

export function decideStart(facts: StartFacts): StartOutcome {
  const { city, kept, forcesDownload, latestVersion, store } = facts;
  if (city === '') return { page: 'chooseCity', isUpdating: false, reason: 'no city is chosen' };
  if (store.state === 'failed') return { page: 'failure', reason: 'the store could not be read' };
  if (store.state === 'pending') {
    if (!kept) return { page: 'waitForStore', reason: 'no copy of the store is kept' };
    if (forcesDownload)
      return {
        page: 'waitForStore',
        reason: 'this app version downloads the content again',
      };
    if (versionsDiffer(kept.contentVersion, latestVersion))
      return {
        page: 'waitForStore',
        reason: 'the backend has another content version than the copy',
      };
    return {
      page: 'map',
      styleUrl: kept.styleUrl,
      from: 'kept',
      reason: 'the copy is on the backend’s content version; the map screen confirms it',
    };
  }
  const { content } = store;
  if (kept && !forcesDownload && !versionsDiffer(kept.contentVersion, latestVersion)) {
    if (sameContent(kept, content))
      return {
        page: 'map',
        styleUrl: kept.styleUrl,
        from: 'kept',
        reason: 'the store agrees with the copy',
      };
  }
  if (!content)
    return { page: 'chooseCity', isUpdating: false, reason: 'the store holds no content' };
  if (forcesDownload)
    return {
      page: 'chooseCity',
      isUpdating: true,
      reason: 'this app version downloads the content again',
    };
  if (versionsDiffer(content.contentVersion, latestVersion))
    return {
      page: 'chooseCity',
      isUpdating: true,
      reason: 'the backend has another content version than the store',
    };
  return {
    page: 'map',
    styleUrl: content.styleUrl,
    from: 'store',
    reason: 'the store holds the content',
  };
}
