/*
 * Exercises the repository on an in-memory database and checks the rows that remain, mostly by
 * reading them back through the repository's own methods. Each test builds its own repository, so
 * no rows carry over between tests. Many writes are started with `void` and not awaited; the read
 * or awaited write after them relies on operations running in the order they were issued. Failure
 * cases use a row without a required column or a repeated id, then read the tables again to show
 * that the whole batch was undone.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import {
  DirectionsStepsCompanion,
  NotificationsCompanion,
  RoutesCompanion,
  type Point,
  type Route,
} from '../../database/rows';
import { appDataRow, pointRow, routeRow, withSession } from '../../database/testing';
import { Value } from '../../database/value';
import { AppDbRepository } from './app_db_repository';

/**
 * The hook is passed on only when given, so the other tests keep the database's default handling
 * of a failed write that nobody awaits.
 */
function freshRepository(onUncaughtError?: (error: unknown) => void): AppDbRepository {
  return new AppDbRepository(AppDatabase.inMemory(onUncaughtError ? { onUncaughtError } : {}));
}

/**
 * Sorted, so an expectation does not depend on the order in which the rows come back.
 */
const ids = (rows: readonly (Route | Point)[]) => rows.map((r) => r.id).sort();

/**
 * No id is set: the database assigns it on insert, and the tests tell steps apart by name.
 */
function step(name: string): DirectionsStepsCompanion {
  return DirectionsStepsCompanion.fromValues({
    name,
    distance: 12.5,
    duration: 9,
    locationLat: 38.7,
    locationLng: -9.1,
  });
}

describe('the app-data row', () => {
  it('is absent before the first write, and updateRouteData then creates nothing', async () => {
    const repo = freshRepository();
    expect(await repo.getAppData()).toBeUndefined();
    expect(await repo.getMapboxStyleUrl()).toBeUndefined();
    // This write changes an existing row only. With the table still empty it matches nothing, so
    // the selection is dropped and no half-filled row appears.
    await repo.updateRouteData('r1', 'Red');
    expect(await repo.getAppData()).toBeUndefined();
  });

  it('is always row 1: two writes leave one row with the second values', async () => {
    const repo = freshRepository();
    // The ids 7 and 9 are ignored in favour of 1, so the second write lands on the first one's row
    // instead of adding another.
    void repo.updateAppData(appDataRow({ id: 7, locationId: 'ES_MD' }));
    void repo.updateAppData(appDataRow({ id: 9, locationId: 'PT_LX', contentVersion: '2' }));
    const row = await repo.getAppData();
    expect(row?.id).toBe(1);
    expect(row?.locationId).toBe('PT_LX');
    expect(row?.contentVersion).toBe('2');
    expect(await repo.getMapboxStyleUrl()).toBe('mapbox://styles/op/lisbon');
  });

  it('an update with some fields absent keeps the stored columns', async () => {
    const repo = freshRepository();
    void repo.updateAppData(appDataRow({ routeSelectedId: 'r1', routeSelectedName: 'Red' }));
    // An absent value leaves its column out of the update, which is different from writing null:
    // "r1" and "Red" stay while the content version becomes "9".
    void repo.updateAppData(
      appDataRow().copyWith({
        routeSelectedId: Value.absent(),
        routeSelectedName: Value.absent(),
        contentVersion: Value.of('9'),
      }),
    );
    const row = await repo.getAppData();
    expect([row?.routeSelectedId, row?.routeSelectedName, row?.contentVersion]).toEqual([
      'r1',
      'Red',
      '9',
    ]);
  });

  it('updateRouteData changes only the selected route', async () => {
    const repo = freshRepository();
    void repo.updateAppData(appDataRow());
    await repo.updateRouteData('ALL_ROUTES', 'All routes');
    const row = await repo.getAppData();
    // The copy differs from the row only in the selected id, so they are equal only if
    // "ALL_ROUTES" is what was stored.
    expect(row?.equals(row.copyWith({ routeSelectedId: 'ALL_ROUTES' }))).toBe(true);
    expect([row?.routeSelectedId, row?.routeSelectedName, row?.locationId]).toEqual([
      'ALL_ROUTES',
      'All routes',
      'PT_LX',
    ]);
  });

  it('more than one row fails getAppData', async () => {
    const repo = freshRepository();
    void repo.updateAppData(appDataRow());
    // Raw SQL is needed because the repository writes row 1 only. The statement copies that row
    // under id 2 and names no target columns, so the selected ones must follow the table's column
    // order; a new column in `app_data` has to be added here too.
    await withSession(repo.db, (s) =>
      s.run(`INSERT INTO app_data SELECT 2, route_selected_id, route_selected_name,
        location_mapbox_style_url, location_id, location_gps_lat, location_gps_lng,
        content_version FROM app_data`),
    );
    await expect(repo.getAppData()).rejects.toThrow(/2 rows/);
  });
});

describe('reconciling routes', () => {
  it('storeNewRoutes inserts only unknown ids and never changes a stored route', async () => {
    const repo = freshRepository();
    await repo.storeNewRoutes([routeRow('r1', { name: 'Red', order: 1 })]);
    // "r1" is already stored, so its new name and order 5 are ignored and it keeps "Red" and 1;
    // only "r2" is inserted.
    await repo.storeNewRoutes([
      routeRow('r1', { name: 'Renamed', order: 5 }),
      routeRow('r2', { name: 'Blue', centerLat: 38.7, centerLng: -9.1 }),
    ]);
    const routes = await repo.getRoutes();
    expect(ids(routes)).toEqual(['r1', 'r2']);
    expect((await repo.getRoute('r1'))?.name).toBe('Red');
    expect((await repo.getRoute('r1'))?.order).toBe(1);
    expect(await repo.getRoute('r2')).toEqual(
      expect.objectContaining({ name: 'Blue', centerLat: 38.7, centerLng: -9.1 }),
    );
    expect(await repo.getRoute('nope')).toBeUndefined();
  });

  it('a new id listed twice is stored once, with the later record', async () => {
    const repo = freshRepository();
    // Neither record is stored beforehand, so the rule that protects stored routes does not apply,
    // and within one list the later record wins.
    await repo.storeNewRoutes([
      routeRow('r1', { name: 'First' }),
      routeRow('r1', { name: 'Second' }),
    ]);
    expect((await repo.getRoutes()).map((r) => r.name)).toEqual(['Second']);
  });

  // The list names what to keep. An empty one therefore deletes every route, and an id that is not
  // stored ("other") is simply ignored: it is not inserted.
  it.each([
    { keep: [] as string[], left: [] as string[] },
    { keep: ['r1', 'r2', 'r3'], left: ['r1', 'r2', 'r3'] },
    { keep: ['r2', 'other'], left: ['r2'] },
  ])('deleteOldRoutes with $keep leaves $left', async ({ keep, left }) => {
    const repo = freshRepository();
    await repo.storeNewRoutes([routeRow('r1'), routeRow('r2'), routeRow('r3')]);
    await repo.deleteOldRoutes(keep.map((id) => routeRow(id)));
    expect(ids(await repo.getRoutes())).toEqual(left);
  });

  it('a failed batch leaves the table as it was', async () => {
    const repo = freshRepository();
    await repo.storeNewRoutes([routeRow('r1')]);
    const incomplete = new RoutesCompanion({ id: Value.of('r3') }); // misses required columns
    // "r2" is valid and comes first in the list, yet it must not remain once "r3" fails: the batch
    // is stored whole or not at all.
    await expect(repo.storeNewRoutes([routeRow('r2'), incomplete])).rejects.toThrow(/NOT NULL/);
    expect(ids(await repo.getRoutes())).toEqual(['r1']);
  });

  it('values reach SQL as parameters, never as statement text', async () => {
    const repo = freshRepository();
    const hostile = `x'); DROP TABLE routes; --`;
    await repo.storeNewRoutes([routeRow(hostile, { name: `"; DELETE FROM points; '` })]);
    expect((await repo.getRoute(hostile))?.name).toBe(`"; DELETE FROM points; '`);
    // The ids to keep reach the delete as well, so the quoted id has to match there exactly; if it
    // did not, the route would be deleted as unlisted.
    await repo.deleteOldRoutes([routeRow(hostile)]);
    expect(ids(await repo.getRoutes())).toEqual([hostile]);
  });
});

describe('reconciling stops', () => {
  it('keeps stored stops as first stored, adds new ones and drops unlisted ones', async () => {
    const repo = freshRepository();
    await repo.updatePoints([pointRow('p1', 'r1', { name: 'Rossio' }), pointRow('p2', 'r1')]);
    // "p1" is listed again with another route, name and position but keeps all its first values,
    // so it still belongs to "r1" and only "p3" is found under "r2". "p2" is not listed and goes.
    await repo.updatePoints([
      pointRow('p1', 'r2', { name: 'Renamed', x: 1, y: 2 }),
      pointRow('p3', 'r2'),
    ]);
    const points = await repo.getPoints();
    expect(ids(points)).toEqual(['p1', 'p3']);
    const p1 = points.find((p) => p.id === 'p1');
    expect([p1?.name, p1?.routeId, p1?.x, p1?.y]).toEqual(['Rossio', 'r1', 38.7, -9.1]);
    expect(ids(await repo.getRoutePoints('r2'))).toEqual(['p3']);
  });

  it('an empty list deletes every stop', async () => {
    const repo = freshRepository();
    await repo.updatePoints([pointRow('p1', 'r1'), pointRow('p2', 'r1')]);
    await repo.updatePoints([]);
    expect(await repo.getPoints()).toEqual([]);
  });

  it('a failed batch keeps the stops it would have deleted', async () => {
    const repo = freshRepository();
    await repo.updatePoints([pointRow('old', 'r1')]);
    const broken = pointRow('bad', 'r1').copyWith({ x: Value.absent() });
    // "old" is missing from the new list and would be deleted on success. It survives because the
    // delete and the insert succeed or fail together.
    await expect(repo.updatePoints([broken])).rejects.toThrow(/NOT NULL/);
    expect(ids(await repo.getPoints())).toEqual(['old']);
  });

  it('a download that reconciles after every route ends with exactly its own rows', async () => {
    const repo = freshRepository();
    // Content of an earlier download: another city, and a stop of this city's first route.
    await repo.storeNewRoutes([routeRow('madrid', { locationId: 'ES_MD' }), routeRow('red')]);
    await repo.updatePoints([pointRow('m1', 'madrid'), pointRow('r-1', 'red', { name: 'Kept' })]);

    const routes: RoutesCompanion[] = [];
    const stops = [];
    // Both lists grow with each pass and are passed whole every time. Passing only the current
    // route's rows would make each pass delete those of the pass before. The Madrid route and its
    // stop already go in the first pass, since neither is listed.
    for (const id of ['red', 'blue', 'green']) {
      routes.push(routeRow(id, { name: `${id} now` }));
      // The first stop of "red" gets the id "r-1", the one already stored, so this pass meets a
      // known stop and must leave its name "Kept" alone.
      stops.push(pointRow(`${id === 'red' ? 'r' : id}-1`, id), pointRow(`${id}-2`, id));
      await repo.storeNewRoutes(routes);
      await repo.updatePoints(stops);
      await repo.deleteOldRoutes(routes);
    }
    const stored = await repo.getRoutes();
    expect(ids(stored)).toEqual(['blue', 'green', 'red']);
    // The route keeps the name it was first stored with, although every pass offered "red now".
    expect(stored.find((r) => r.id === 'red')?.name).toBe('red Line');
    expect(ids(await repo.getPoints())).toEqual([
      'blue-1',
      'blue-2',
      'green-1',
      'green-2',
      'r-1',
      'red-2',
    ]);
    expect((await repo.getPoints()).find((p) => p.id === 'r-1')?.name).toBe('Kept');
  });
});

describe('read marks', () => {
  it('replaceNotifications mirrors the last list; only read marks are listed', async () => {
    const repo = freshRepository();
    await repo.replaceNotifications(
      [1, 2, 3].map((id) => NotificationsCompanion.fromValues({ id, read: true })),
    );
    // Marks 1 and 2 go because the new list lacks them. Of the three rows stored now, 4 is unread
    // and 5 has no read value, so only 3 is reported.
    await repo.replaceNotifications([
      NotificationsCompanion.fromValues({ id: 3, read: true }),
      NotificationsCompanion.fromValues({ id: 4, read: false }),
      NotificationsCompanion.fromValues({ id: 5 }),
    ]);
    expect((await repo.getNotificationsIds()).sort()).toEqual([3]);
    await repo.replaceNotifications([]);
    expect(await repo.getNotificationsIds()).toEqual([]);
  });
  it('a failed replacement keeps the previous marks', async () => {
    const repo = freshRepository();
    const mark = (id: number) => NotificationsCompanion.fromValues({ id, read: true });
    await repo.replaceNotifications([mark(1), mark(2)]);
    // A repeated id is an error here, unlike in `storeNewRoutes`, where the later record wins.
    // Marks 1 and 2 must come back even though the replacement was to remove them.
    await expect(repo.replaceNotifications([mark(3), mark(3)])).rejects.toThrow(/UNIQUE/);
    expect((await repo.getNotificationsIds()).sort()).toEqual([1, 2]);
  });
});

describe('direction steps', () => {
  it('yields the four lowest ids, in order, and never reuses an id', async () => {
    const repo = freshRepository();
    // The inserts are not awaited; issue order alone gives "a" the lowest id and "e" the highest.
    // "e" is the fifth, so it shows up only after "a" is deleted.
    for (const name of ['a', 'b', 'c', 'd', 'e']) void repo.storeNewDirectionStep(step(name));
    const first = await repo.getNextDirectionsSteps();
    expect(first.map((s) => s.name)).toEqual(['a', 'b', 'c', 'd']);

    void repo.deleteDirectionStep(first[0]!.id);
    expect((await repo.getNextDirectionsSteps()).map((s) => s.name)).toEqual(['b', 'c', 'd', 'e']);

    void repo.deleteAllDirectionsSteps();
    void repo.storeNewDirectionStep(step('f'));
    const [fresh] = await repo.getNextDirectionsSteps();
    expect(fresh?.name).toBe('f');
    // Five steps were stored before the table was emptied, so a restarted count would give "f" an
    // id of 5 or less. Fresh ids mean that a late delete for an old step cannot hit a new one.
    expect(fresh!.id).toBeGreaterThan(5);
  });
});

describe('writes nobody waits for', () => {
  it('run in issue order: a statement issued later sees the write', async () => {
    const repo = freshRepository();
    void repo.updateAppData(appDataRow());
    // Changes only an existing row: it would be lost if it ran before the upsert.
    await repo.updateRouteData('r2', 'Blue');
    const row = await repo.getAppData();
    expect([row?.routeSelectedId, row?.routeSelectedName]).toEqual(['r2', 'Blue']);
  });

  it('a failure goes to the uncaught-error hook and later operations still work', async () => {
    const uncaught: unknown[] = [];
    const repo = freshRepository((e) => uncaught.push(e));
    const missing = new DirectionsStepsCompanion({ name: Value.of('no distance') });
    // The promise resolves although the insert failed: callers of this write do not learn of the
    // failure, which reaches the hook exactly once. The next step is still stored, so one failure
    // does not block the operations after it.
    await expect(repo.storeNewDirectionStep(missing)).resolves.toBeUndefined();
    void repo.storeNewDirectionStep(step('ok'));
    expect((await repo.getNextDirectionsSteps()).map((s) => s.name)).toEqual(['ok']);
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toMatch(/NOT NULL/);
  });
});

describe("a city's whole content in one step", () => {
  async function stored(repo: AppDbRepository) {
    await repo.storeNewRoutes([
      routeRow('red', { color: '#000000', visibility: 1 }),
      routeRow('gone'),
    ]);
    await repo.updatePoints([pointRow('r1', 'red', { name: 'Old r1' }), pointRow('old', 'gone')]);
    void repo.updateAppData(appDataRow({ contentVersion: '6', routeSelectedId: 'red' }));
    // The dump is issued after the unawaited app-data write and so includes it. That makes it a
    // full "before" picture for the failure test.
    return repo.db.run('dumpTables');
  }

  it('replaces the stored values of the same ids, removes the rest and writes the app data', async () => {
    const repo = freshRepository();
    await stored(repo);
    // Unlike `storeNewRoutes` and `updatePoints`, this overwrites known ids: "red" goes from
    // #000000 and visibility 1 to #FF0000 and 0, and "r1" takes its new name and x. "gone" and
    // "old" are not listed and disappear.
    await repo.replaceContent(
      [routeRow('red', { color: '#FF0000', visibility: 0 }), routeRow('blue')],
      [pointRow('r1', 'red', { name: 'New r1', x: 38.9 }), pointRow('b1', 'blue')],
      appDataRow({ contentVersion: '7', routeSelectedId: 'blue' }),
    );
    expect(ids(await repo.getRoutes())).toEqual(['blue', 'red']);
    expect(ids(await repo.getPoints())).toEqual(['b1', 'r1']);
    expect((await repo.getRoute('red'))?.toFields()).toMatchObject({
      color: '#FF0000',
      visibility: 0,
    });
    expect((await repo.getPoints()).find((p) => p.id === 'r1')).toMatchObject({
      name: 'New r1',
      x: 38.9,
    });
    expect(await repo.getAppData()).toMatchObject({ contentVersion: '7', routeSelectedId: 'blue' });
  });

  it('a failing row leaves every table, the app data included, exactly as it was', async () => {
    const repo = freshRepository();
    const before = await stored(repo);
    // A new route without its required columns fails the insert.
    const broken = RoutesCompanion.fromValues({ id: 'broken' });
    await expect(
      repo.replaceContent(
        [routeRow('blue'), broken],
        [pointRow('b1', 'blue')],
        appDataRow({ contentVersion: '7' }),
      ),
    ).rejects.toThrow();
    // Comparing whole dumps also covers what was valid in the failed call: "blue", "b1" and
    // version "7" must leave no trace, and "gone" and "old" must still be there.
    expect(await repo.db.run('dumpTables')).toEqual(before);
  });
});
