import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

export declare const APP_ALPHABET: string;
export declare const SW_ROUTES: string;
export interface BundleChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly facadeModuleId: string | null;
  readonly css: readonly string[];
}
export declare function servicesOff(env: Record<string, string | undefined>): string[];
export declare function unrunnableFiles(
  chunks: readonly BundleChunk[],
  env: Record<string, string | undefined>,
): Set<string>;
export declare function fontSubsetsFor(css: string, text: string): string[];
export declare function precacheFilter(
  excluded: ReadonlySet<string>,
  subsets: readonly string[],
): <T extends { url: string }>(entries: readonly T[]) => T[];
export declare function offlineShellOptions(
  excluded: ReadonlySet<string>,
  subsets: readonly string[],
): Partial<VitePWAOptions>;
export declare function offlineShell(
  env: Record<string, string | undefined>,
  fontCss: string,
): Plugin[];
