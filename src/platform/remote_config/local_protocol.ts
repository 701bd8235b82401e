/**
 * The local backend's stand-in for the hosted remote configuration, shared by
 * the backend and the app's local adapter. Plain types and pure helpers only.
 *
 *   GET {backend}/remote-config/v1/values   -> RemoteConfigTemplate
 *   GET {backend}/remote-config/v1/stream?templateVersion=N
 *       -> server-sent events named "update" whose data is a RemoteConfigUpdateEvent,
 *       one per change of a value; one at once when the backend's version is not N
 *       (or N is not given)
 *   PUT {backend}/admin/v1/remote-config/{key}  body { "value": "true" }  (service key)
 */

export const VALUES_PATH = '/remote-config/v1/values';
export const STREAM_PATH = '/remote-config/v1/stream';
export const ADMIN_PATH = '/admin/v1/remote-config/';
export const UPDATE_EVENT = 'update';
/** The stream's query parameter: the template version the client holds. */
export const VERSION_PARAM = 'templateVersion';

export interface RemoteConfigTemplate {
  /** Parameter values as texts, as the hosted service delivers them. */
  readonly entries: Readonly<Record<string, string>>;
  /** Raised by one on every change. */
  readonly templateVersion: number;
}

export interface RemoteConfigUpdateEvent {
  readonly templateVersion: number;
  readonly updatedKeys: readonly string[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a template; undefined when it is not well formed. */
export function parseTemplate(value: unknown): RemoteConfigTemplate | undefined {
  if (!isRecord(value) || !isRecord(value.entries) || typeof value.templateVersion !== 'number')
    return undefined;
  const entries: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value.entries)) {
    if (typeof entry !== 'string') return undefined;
    entries[key] = entry;
  }
  return { entries, templateVersion: value.templateVersion };
}
