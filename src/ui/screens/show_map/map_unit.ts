/**
 * A unit of the map screen as the screen's one list holds it
 * (`show_map_units.ts`): how its own dependency record is made from the
 * screen's services, the part of the session it is given (only that part, as
 * a live slice of the one session), how the unit itself is made, and the
 * controls it puts on the screen. The screen draws every listed unit's
 * controls, so a new control is its unit's file, one line in the list and its
 * texts in the catalogues:
 *
 *   const beaconSession = ['overlay', 'texts'] as const satisfies readonly MapSessionKey[];
 *   export type BeaconSession = SessionSlice<typeof beaconSession>;
 *   export const beaconUnit = mapUnit({
 *     deps: (services) => ({ beacons: services.container.read(beaconsProvider) }),
 *     session: beaconSession,
 *     make: (deps) => new Beacon(deps),
 *     controls: (beacon) => [
 *       {
 *         place: 'column', order: 35, labelId: 'map.beacon', icon: BeaconIcon, iconSize: 24,
 *         shown: (facts) => !facts.map.navigation.enabled,
 *         onTap: () => beacon.ring(),
 *       },
 *     ],
 *   });
 */
import type { Container } from '../../../core/container';
import type { Disposable } from '../../../core/disposable_store';
import type { MessageId } from '../../../core/i18n/messages';
import type { Texts } from '../../../core/i18n/texts';
import type { RemoteDb } from '../../../remote_db';
import type { Platform } from '../../../platform';
import type { AppApiRepository } from '../../../services/repositories/app_api_repository';
import type { AppDbRepository } from '../../../services/repositories/app_db_repository';
import type { SharedPreferencesClass } from '../../../services/shared_prefs_services';
import type { KeptContent } from '../../../services/start_record';
import type { IconComponent } from '../../shared/widgets/icons';
import type { MapFeature, MapSession, ShowMapViewState } from './map_session';
import type { ShowMapStops } from './map_types';
import type { ShowMapState } from './providers/show_map_provider/state/show_map_state';

/** A part of the session a unit may take. */
export type MapSessionKey = keyof MapSession;

/** The part of the session named by `keys`, as a unit's `attach` receives it. */
export type SessionSlice<K extends readonly MapSessionKey[]> = Pick<MapSession, K[number]>;

/**
 * What the units' dependency records are made from, resolved once per screen;
 * a unit reads what it needs beyond these from the app's container.
 */
export interface MapUnitServices {
  readonly container: Container;
  readonly platform: Platform;
  /** The local database's repository, held for the screen's life. */
  readonly repository: AppDbRepository;
  readonly remoteDb: RemoteDb;
  readonly api: AppApiRepository;
  readonly prefs: SharedPreferencesClass;
  /** The texts in the active language. */
  readonly texts: Texts;
  /** The stored city id (preference "locationId"); "" when none. */
  readonly cityId: () => Promise<string>;
  /** The city's stops, read once per screen. */
  readonly stops: ShowMapStops;
}

/** What the units take from the screen itself. */
export interface ShowMapUnitsScreen {
  /** What the map opens on when the splash took the start record's copy; null when the store decided. */
  readonly startToConfirm: KeptContent | null;
}

/** What a unit is made with, besides its own record. */
export interface MapUnitContext {
  readonly screen: ShowMapUnitsScreen;
  /** Another unit of the screen; one listed earlier while units are made, any one for controls. */
  unit<D, K extends MapSessionKey, U extends MapFeature<Pick<MapSession, K>>>(
    listed: MapUnit<D, K, U>,
  ): U;
}

/** What a control's state and action read: the screen's two records as they are now. */
export interface MapControlFacts {
  readonly map: ShowMapState;
  readonly view: ShowMapViewState;
}

/**
 * Where a control is drawn, each with its own look: the column of round
 * controls at the map's right edge, the map's left edge, the stop card's
 * actions, or the pill over the map's foot.
 */
export type MapControlPlace = 'column' | 'edge' | 'card' | 'pill';

/** A button a unit puts on the screen. Its accessible name is its label's text. */
export interface MapControl {
  readonly place: MapControlPlace;
  /** Its place among the controls of its place, smallest first (top, or left to right). */
  readonly order: number;
  readonly labelId: MessageId;
  readonly icon: IconComponent;
  readonly iconSize: number;
  /** The icon's colour where it is not the place's own. */
  readonly iconColor?: string;
  /** A look of its own (a class), where the place has none for every control. */
  readonly className?: string;
  /** The tap opens a dialog. */
  readonly opensDialog?: boolean;
  /** The control shows that its work is under way until the last tap's work has ended. */
  readonly showsProgress?: boolean;
  /** Whether it shows now; one that is not shown takes no taps. */
  readonly shown: (facts: MapControlFacts) => boolean;
  /**
   * Whether, while hidden, it keeps its place in the column, so that the one
   * below does not move up under a finger meant for it (a tap there does nothing).
   */
  readonly keepsSlot?: (facts: MapControlFacts) => boolean;
  /** The tap's work; it never fails (failures are the unit's to report). */
  readonly onTap: (facts: MapControlFacts) => void | Promise<void>;
}

/** A listed unit: `D` its own record, `K` the part of the session it takes, `U` the unit. */
export interface MapUnit<D, K extends MapSessionKey, U extends MapFeature<Pick<MapSession, K>>> {
  /** Its own dependency record, made from the screen's services. */
  readonly deps: (services: MapUnitServices) => D;
  /** The part of the session it is attached with. */
  readonly session: readonly K[];
  readonly make: (deps: D, context: MapUnitContext) => U;
  /** The controls it draws; asked once every unit is made. */
  readonly controls?: (unit: U, context: MapUnitContext) => readonly MapControl[];
}

/** Any listed unit. */
// The record, the session part and the unit are each unit's own: the list holds any.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyMapUnit = MapUnit<any, any, any>;

/** The units of a screen by name; attached in this order, disposed backwards. */
export type MapUnitList = Readonly<Record<string, AnyMapUnit>>;

/** Each listed unit's own dependency record, under its name. */
export type UnitDepsOf<L extends MapUnitList> = {
  readonly [N in keyof L]: L[N] extends MapUnit<infer D, infer _K, infer _U> ? D : never;
};

/** The units a list makes, under their names. */
export type UnitsOf<L extends MapUnitList> = {
  readonly [N in keyof L]: L[N] extends MapUnit<infer _D, infer _K, infer U> ? U : never;
};

/** Declares a unit; the part of the session it names is the one its `attach` is given. */
export function mapUnit<
  D,
  const K extends MapSessionKey,
  U extends MapFeature<Pick<MapSession, K>>,
>(unit: MapUnit<D, K, U>): MapUnit<D, K, U> {
  return unit;
}

/**
 * The part of `session` named by `keys`, live: each value is read from the
 * session when it is read (the map view comes and goes), each operation
 * runs on the session. Nothing else of the session is reachable through it.
 */
export function sessionSlice<K extends MapSessionKey>(
  session: MapSession,
  keys: readonly K[],
): Pick<MapSession, K> {
  const slice = {};
  for (const key of new Set(keys)) {
    const value: unknown = session[key];
    Object.defineProperty(
      slice,
      key,
      typeof value === 'function'
        ? { value: value.bind(session), enumerable: true }
        : { get: () => session[key], enumerable: true },
    );
  }
  return Object.freeze(slice) as Pick<MapSession, K>;
}

/** A made unit: how it is attached (with its part of the session) and the controls it draws. */
export interface MadeUnit {
  readonly name: string;
  attach(session: MapSession): Disposable;
  readonly controls: readonly MapControl[];
}

/**
 * Makes every unit of `list` in its order from its record in `deps`, then
 * asks each for its controls.
 */
export function makeMapUnits<L extends MapUnitList>(
  list: L,
  deps: UnitDepsOf<L>,
  screen: ShowMapUnitsScreen,
): { readonly units: UnitsOf<L>; readonly made: readonly MadeUnit[] } {
  const byUnit = new Map<AnyMapUnit, unknown>();
  const context: MapUnitContext = {
    screen,
    unit<D, K extends MapSessionKey, U extends MapFeature<Pick<MapSession, K>>>(
      listed: MapUnit<D, K, U>,
    ): U {
      if (!byUnit.has(listed)) throw new Error('A unit asked for one not listed before it');
      return byUnit.get(listed) as U;
    },
  };
  const units: Record<string, unknown> = {};
  const entries: [string, AnyMapUnit, MapFeature<never>][] = [];
  for (const [name, listed] of Object.entries(list)) {
    const unit = listed.make((deps as Record<string, unknown>)[name], context);
    byUnit.set(listed, unit);
    units[name] = unit;
    entries.push([name, listed, unit]);
  }
  const made = entries.map(([name, listed, unit]): MadeUnit => ({
    name,
    attach: (session) => unit.attach(sessionSlice(session, listed.session) as never),
    controls: listed.controls?.(unit, context) ?? [],
  }));
  return { units: units as UnitsOf<L>, made };
}
