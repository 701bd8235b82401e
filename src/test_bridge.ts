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
import type { Container } from './core/container';
import type { MapView } from './platform/map_view/port';
import type { NavigationDebug } from './ui/screens/show_map/navigation_debug';
import { storeBridge } from './database/store_bridge';
import { appDbProvider } from './ui/shared/providers/service_providers';
import {
  mapDebugProvider,
  navigationDebugProvider,
} from './ui/screens/show_map/providers/show_map_providers';
import { performanceBridge } from './platform/performance/bridge';
import { noticesBridge, type NoticesBridge } from './notices_bridge';
import { preferenceSchema, type PreferenceEntry } from './services/preference_schema';

export interface CrashReporterBridge {
  /** Empty when the reports go to Crashlytics itself (Android). */
  logLines(): readonly string[];
  customKeys(): Readonly<Record<string, CustomKeyValue>>;
  errors(): readonly RecordedError[];
  userIdentifier(): string | null;
}

export interface MapBridge {
  /** Whether a map view exists (the map screen is shown). */
  ready(): boolean;
  /** The map's own style layers with their visibility, in style order. */
  layers(): Promise<{ id: string; type: string; visibility: string }[]>;
  /** The camera: centre as [longitude, latitude], zoom, bearing, pitch. */
  camera(): Promise<{
    center: [number, number];
    zoom: number;
    bearing: number;
    pitch: number;
  } | null>;
  /** Where on the page a position is drawn (CSS pixels of the map). */
  pixelFor(latitude: number, longitude: number): Promise<{ x: number; y: number } | null>;
  /** The map view itself, for checks of the renderer inside the page. */
  view(): MapView | null;
  /** performance.now() of the map screen's start, style load and first frame. */
  timings(): { screenStart: number | null; styleLoaded: number | null; firstFrame: number | null };
}

export interface NavigationBridge {
  /** Timers of walking navigation still running (the last map screen's, shown or gone). */
  liveTimers(): number;
  /** Whether the app asks to keep the screen on, and whether it is held on now. */
  wakeLock(): { requested: boolean; held: boolean };
  /** Leaves the shown map screen for the city list, as "Change City" does; false without one. */
  leaveMap(): boolean;
  /** The route being walked: its steps as the answer gave them, and the routes put in place. */
  route(): ReturnType<NavigationDebug['route']>;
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
  map: MapBridge;
  notices: NoticesBridge;
  navigation: NavigationBridge;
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
const containerSections: ((container: Container) => void)[] = [
  (container) => registerBridgeSection('store', storeBridge(container.read(appDbProvider))),
  (container) => registerBridgeSection('notices', noticesBridge(container)),
];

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
  registerBridgeSection('performance', performanceBridge(platform.performance));
  const prefs = new SharedPreferencesClass(platform.preferences);
  // Journeys name preferences by their key and see their stored text; only the schema's keys are known.
  const entries: readonly PreferenceEntry<unknown>[] = Object.values(preferenceSchema);
  const entryOf = (key: string) => {
    const entry = entries.find((candidate) => candidate.key === key);
    if (!entry) throw new Error(`"${key}" is no preference of the app`);
    return entry;
  };
  registerBridgeSection('preferences', {
    get: async (key) => {
      const entry = entryOf(key);
      return entry.encode(await prefs.read(entry));
    },
    set: (key, value) => {
      const entry = entryOf(key);
      return prefs.write(entry, entry.decode(value));
    },
  });
  // The map screen's sections read the container's debug entries once it exists;
  // before that no map screen is shown.
  let attached: Container | null = null;
  const mapDebug = () => attached?.read(mapDebugProvider) ?? null;
  const navigationDebug = () => attached?.read(navigationDebugProvider) ?? null;
  registerBridgeSection('map', {
    ready: () => (mapDebug()?.view ?? null) !== null,
    layers: async () => (await mapDebug()?.layers()) ?? [],
    camera: async () => {
      const camera = await mapDebug()?.camera();
      if (!camera) return null;
      const [lng, lat] = camera.center.coordinates;
      return {
        center: [lng, lat],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.pitch,
      };
    },
    pixelFor: async (latitude, longitude) =>
      (await mapDebug()?.pixelFor(latitude, longitude)) ?? null,
    view: () => mapDebug()?.view ?? null,
    timings: () => ({
      ...(mapDebug()?.timings ?? { screenStart: null, styleLoaded: null, firstFrame: null }),
    }),
  });
  registerBridgeSection('navigation', {
    liveTimers: () => navigationDebug()?.liveTimers() ?? 0,
    wakeLock: () => ({ requested: platform.wakeLock.requested, held: platform.wakeLock.held }),
    leaveMap: () => navigationDebug()?.leaveMap() ?? false,
    route: () => navigationDebug()?.route() ?? null,
  });
  return {
    attachContainer(container) {
      attached = container;
      for (const add of containerSections) add(container);
      bridge().ready = true;
    },
  };
}
