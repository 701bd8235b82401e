/** The device's current user-interface language. */
export interface DeviceLocale {
  /** A BCP 47 language tag such as "pt-BR"; "" when the platform gives none. */
  languageTag(): Promise<string>;
}
