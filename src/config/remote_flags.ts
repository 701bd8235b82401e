/**
 * The app's remote feature flags: one entry per parameter of the remote
 * configuration, with the value the app uses until the operator sets another.
 */
export const remoteFlags = {
  /** Walking navigation to a stop is offered. */
  showMapNavigationModeEnabled: { defaultValue: false },
} as const satisfies Record<string, { readonly defaultValue: boolean }>;

export type RemoteFlagName = keyof typeof remoteFlags;

export const remoteFlagNames = Object.keys(remoteFlags) as RemoteFlagName[];

export function isRemoteFlagName(name: string): name is RemoteFlagName {
  return Object.hasOwn(remoteFlags, name);
}

/** The defaults of every flag, as handed to the remote-config client. */
export function remoteFlagDefaults(): Record<RemoteFlagName, boolean> {
  const defaults = {} as Record<RemoteFlagName, boolean>;
  for (const name of remoteFlagNames) defaults[name] = remoteFlags[name].defaultValue;
  return defaults;
}
