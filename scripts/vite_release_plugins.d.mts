import type { Plugin } from 'vite';
type Env = Readonly<Record<string, string | undefined>>;
/** Values that end up in the bundle and must never hold a secret token. */
export declare const TOKEN_VARIABLES: readonly [
  'VITE_MAPBOX_ACCESS_TOKEN',
  'VITE_MAPBOX_DATASETS_API_PRIVATE_TOKEN',
  'VITE_SUPABASE_ANON_KEY',
];
export declare const DEFAULT_CONNECTIVITY_PROBE_URL: string;
/** The renderer's hosts for hosted `mapbox://` styles, tiles, sprites, glyphs and telemetry. */
export declare const MAPBOX_HOSTS: string[];
/** Hosts of the Firebase web SDKs (installations, messaging, remote config, analytics). */
export declare const FIREBASE_HOSTS: string[];
/** Whether a JWT's payload names the service role (a Supabase service-role key). */
export declare function isServiceRoleJwt(token: string): boolean;
/** What secret a build value holds, or undefined when it is a key meant to ship with a client. */
export declare function secretKind(name: string, value: string | undefined): string | undefined;
/** Names of the configured token values that look secret. */
export declare function secretTokenVariables(env: Env): string[];
/** The origins the app calls with this build's values (sorted, no duplicates). */
export declare function apiOrigins(env: Env): string[];
export interface PolicyOptions {
  /** Development server: Vite injects styles as <style> elements. */
  readonly dev: boolean;
  /** sha256 sources of the page's own inline scripts and styles. */
  readonly scriptHashes?: readonly string[];
  readonly styleHashes?: readonly string[];
}
/** The policy for this build's values. */
export declare function contentSecurityPolicy(env: Env, options: PolicyOptions): string;
/** sha256 sources of the inline <script> and <style> elements of a page. */
export declare function inlineHashes(html: string): {
  scripts: string[];
  styles: string[];
};
export declare function releasePlugins(env: Env): Plugin[];
export {};
