/** Opens web addresses with the system's handler. */
export interface UrlOpener {
  /**
   * Opens an http(s) address. Resolves false when the address is not a web
   * address or nothing could open it.
   */
  open(url: string): Promise<boolean>;
}
