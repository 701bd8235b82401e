/**
 * Development builds only: a typed bridge on `window.__bridge` through which
 * end-to-end journeys read what a rider cannot see. `main.tsx` loads this
 * module behind `import.meta.env.DEV`, so production bundles do not contain it.
 *
 * A feature adds its own section in two steps:
 *   1. declare it:  declare module '../test_bridge' { interface TestBridgeSections { store: StoreBridge } }
 *   2. register it: add one line to `containerSections` below (or call `registerBridgeSection`).
 */
import type { Platform } from './platform';
import type { CustomKeyValue, RecordedError } from './platform/crash_reporter/port';
import { SharedPreferencesClass } from './services/shared_prefs_services';
import type { Container } from './ui/shared/providers/container';

export interface CrashReporterBridge {
  /** Empty when the reports go to Crashlytics itself (Android). */
  logLines(): readonly string[];
  customKeys(): Readonly<Record<string, CustomKeyValue>>;
  errors(): readonly RecordedError[];
  userIdentifier(): string | null;
}

export interface PreferencesBridge {
  /** The value the app reads ("" when absent). */
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
}

/** One entry per section; features add theirs by declaration merging. */
export interface TestBridgeSections {
  crashReporter: CrashReporterBridge;
  preferences: PreferencesBridge;
}

export type TestBridge = { [K in keyof TestBridgeSections]?: TestBridgeSections[K] } & {
  /** True once the dependency container exists and every section is registered. */
  ready: boolean;
};

declare global {
  interface Window {
    __bridge?: TestBridge;
  }
}

function bridge(): TestBridge {
  return (window.__bridge ??= { ready: false });
}

export function registerBridgeSection<K extends keyof TestBridgeSections>(
  name: K,
  section: TestBridgeSections[K],
): void {
  (bridge() as Record<string, unknown>)[name] = section;
}

/** Sections that need the dependency container: one line each. */
const containerSections: ((container: Container) => void)[] = [];

/** Installs the sections that need only the platform; call before start-up. */
export function installTestBridge(platform: Platform): {
  attachContainer(container: Container): void;
} {
  const crashLog = platform.crashLog;
  registerBridgeSection('crashReporter', {
    logLines: () => crashLog?.().logLines ?? [],
    customKeys: () => crashLog?.().customKeys ?? {},
    errors: () => crashLog?.().errors ?? [],
    userIdentifier: () => crashLog?.().userIdentifier ?? null,
  });
  const prefs = new SharedPreferencesClass(platform.preferences);
  registerBridgeSection('preferences', {
    get: (key) => prefs.getPrefString(key),
    set: (key, value) => prefs.setPrefString(key, value),
  });
  return {
    attachContainer(container) {
      for (const add of containerSections) add(container);
      bridge().ready = true;
    },
  };
}
