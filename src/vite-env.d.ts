/// <reference types="vite/client" />

/** App version from package.json, fixed at build time. */
declare const __APP_VERSION__: string;

/** The address of mapbox-gl's own build, a classic script (scripts/mapbox_gl_script.mjs). */
declare module 'virtual:mapbox-gl-script' {
  const url: string;
  export default url;
}
