/** The app configuration record placed above the whole UI tree. */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export interface AppConfigValue {
  readonly appTitle: string;
}

export const defaultAppConfig: AppConfigValue = Object.freeze({ appTitle: 'Ruvelo BW' });

const AppConfigContext = createContext<AppConfigValue>(defaultAppConfig);

/** `<AppConfig appTitle="Ruvelo BW">…</AppConfig>`; `AppConfig.of()` reads it (never nothing). */
export function AppConfig({ appTitle, children }: { appTitle: string; children?: ReactNode }) {
  return <AppConfigContext.Provider value={{ appTitle }}>{children}</AppConfigContext.Provider>;
}

/** The configuration of the enclosing tree; the default one outside any `AppConfig`. */
AppConfig.of = function useAppConfig(): AppConfigValue {
  return useContext(AppConfigContext);
};
