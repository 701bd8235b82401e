import type { Plugin } from 'vite';
export declare const cataloguesDir: string;
export declare function compileCatalogue(
  name: string,
  messages: Record<string, unknown>,
): Record<string, unknown>;
export declare function linguiCatalogues(): Plugin;
export declare const mapScreen: { readonly dir: string; readonly page: string };
export declare function mapScreenIds(
  ids: readonly string[],
  root?: string,
  screen?: { readonly dir: string; readonly page: string },
): Promise<string[]>;
