import type { Plugin } from 'vite';

export interface PreloadChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
}
export declare const storedCityStorageKey: string;
export declare function chunkClosure(
  chunks: readonly PreloadChunk[],
  facadeSuffix: string,
  loaded: ReadonlySet<string>,
): string[];
export declare function mapCodeAheadScript(options: {
  readonly storageKey: string;
  readonly scripts: readonly string[];
  readonly classicScripts?: readonly string[];
  readonly styles: readonly string[];
}): string;
export declare function returningRiderPreload(options: {
  readonly modules: readonly string[];
  /** Assets preloaded as classic scripts, by their names before hashing. */
  readonly classicScripts?: readonly string[];
  readonly storageKey?: string;
}): Plugin;
