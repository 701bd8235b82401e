/*
 * Types the plugin that gives mapbox-gl an importable address of its own.
 */
import type { Plugin } from 'vite';
export declare const MAPBOX_GL_SCRIPT_MODULE: string;
export declare const MAPBOX_GL_SCRIPT_NAME: string;
export declare function withoutSourceMapReference(code: string): string;
export declare function mapboxGlScript(): Plugin;
