/**
 * A language's catalogue, compiled at build time from `catalogues/<language>.json`
 * by the Vite plugin in `scripts/lingui_catalogues.mjs`.
 */
declare module 'virtual:lingui-catalogue/*' {
  const messages: Readonly<Record<string, string | readonly unknown[]>>;
  export default messages;
}
