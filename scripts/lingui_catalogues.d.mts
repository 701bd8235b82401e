import type { Plugin } from 'vite';
export declare const cataloguesDir: string;
export declare function compileCatalogue(
  name: string,
  messages: Record<string, unknown>,
): Record<string, unknown>;
export declare function linguiCatalogues(): Plugin;
