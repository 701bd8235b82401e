import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { imageOpener } from './engine';
import { migrate, readUserVersion } from './schema_versions';
import { LocalStore } from './store_backend';
import { imageOfVersion, pointRow, pragma, routeRow, tableNames, withSession } from './testing';

const allTables = [
  'app_data',
  'directions_steps',
  'kept_notices',
  'notifications',
  'points',
  'routes',
];

/** A version-1 file with one row in each of its tables. */
function versionOneImage(): Promise<Uint8Array> {
  return imageOfVersion(1, (db) => {
    db.exec(`INSERT INTO app_data VALUES (1, 'r1', 'Red', 'mapbox://s', 'PT_LX', 38.7, -9.1, '7')`);
    db.exec(`INSERT INTO routes VALUES ('r1', 'PT_LX', 'Red', 2, 1, '#ff0000', '', 1, NULL, -9.2)`);
    db.exec(`INSERT INTO points VALUES ('p1', 'r1', 38.71, -9.13, 'Rossio', '12')`);
  });
}

describe('opening and migrations', () => {
  it('a fresh database gets every table and version 4, with foreign keys left off', async () => {
    const db = AppDatabase.inMemory();
    expect(await db.routesDao.getRoutes()).toEqual([]);
    expect(await tableNames(db)).toEqual(allTables);
    expect(await pragma(db, 'user_version')).toBe(4);
    expect(await pragma(db, 'foreign_keys')).toBe(0);
    // A stop naming no stored route is accepted while enforcement is off.
    await db.pointsDao.updatePoints([pointRow('p1', 'no-such-route')]);
    expect((await db.pointsDao.getPoints()).map((p) => p.routeId)).toEqual(['no-such-route']);
  });

  it('a version-1 file is upgraded to every table and keeps its rows', async () => {
    const image = await versionOneImage();
    const db = AppDatabase.fromImage(image);

    const appData = await db.appDataDao.getAppData();
    expect(appData?.toString()).toBe(
      'AppDataData(id: 1, routeSelectedId: r1, routeSelectedName: Red, ' +
        'locationMapboxStyleUrl: mapbox://s, locationId: PT_LX, locationGpsLat: 38.7, ' +
        'locationGpsLng: -9.1, contentVersion: 7)',
    );
    expect((await db.routesDao.getRoutes()).map(String)).toEqual([
      'Route(id: r1, locationId: PT_LX, name: Red, order: 2, visibility: 1, color: #ff0000, ' +
        'imageUrl: , busLocation: 1, centerLat: null, centerLng: -9.2)',
    ]);
    expect((await db.pointsDao.getPoints()).map(String)).toEqual([
      'Point(id: p1, routeId: r1, x: 38.71, y: -9.13, name: Rossio, number: 12)',
    ]);
    expect(await tableNames(db)).toEqual(allTables);
    expect(await pragma(db, 'user_version')).toBe(4);
    // The process that upgraded runs with enforcement on.
    expect(await pragma(db, 'foreign_keys')).toBe(1);
    await expect(db.pointsDao.updatePoints([pointRow('p2', 'no-such-route')])).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });

  it('a version-2 file gains the later tables and keeps its read marks', async () => {
    const image = await imageOfVersion(2, (db) => {
      db.exec('INSERT INTO notifications VALUES (4, 1)');
    });
    const db = AppDatabase.fromImage(image);
    expect(await db.notificationsDao.getNotificationsIds()).toEqual([4]);
    expect(await tableNames(db)).toEqual(allTables);
    expect(await pragma(db, 'user_version')).toBe(4);
  });

  it('a version-3 file with a city gains kept_notices and keeps every row', async () => {
    const image = await imageOfVersion(3, (db) => {
      db.exec(
        `INSERT INTO app_data VALUES (1, 'r1', 'Red', 'mapbox://s', 'PT_LX', 38.7, -9.1, '7')`,
      );
      db.exec(`INSERT INTO routes VALUES ('r1', 'PT_LX', 'Red', 2, 1, '#ff0000', '', 1, 1, 2)`);
      db.exec(`INSERT INTO points VALUES ('p1', 'r1', 38.71, -9.13, 'Rossio', '12')`);
      db.exec('INSERT INTO notifications VALUES (4, 1)');
      db.exec(`INSERT INTO directions_steps VALUES (1, 'Rua Augusta', 20, 14, 38.7, -9.1)`);
    });
    const db = AppDatabase.fromImage(image);
    expect(await tableNames(db)).toEqual(allTables);
    expect(await pragma(db, 'user_version')).toBe(4);
    expect((await db.appDataDao.getAppData())?.locationId).toBe('PT_LX');
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
    expect((await db.pointsDao.getPoints()).map((p) => p.name)).toEqual(['Rossio']);
    expect(await db.notificationsDao.getNotificationsIds()).toEqual([4]);
    expect((await db.directionsStepsDao.getNextDirectionsSteps()).map((s) => s.name)).toEqual([
      'Rua Augusta',
    ]);
    expect(await db.keptNoticesDao.getKeptNotices('PT_LX', 'en')).toBeUndefined();
  });

  it('a file of a newer version opens without schema change and is marked version 4', async () => {
    const image = await imageOfVersion(5, (db) => {
      db.exec('CREATE TABLE later_feature (x INTEGER)');
      db.exec(`INSERT INTO routes VALUES ('r9', 'PT_LX', 'Blue', 1, 1, '#0000ff', '', 0, 1, 2)`);
    });
    const db = AppDatabase.fromImage(image);
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r9']);
    expect(await tableNames(db)).toEqual([...allTables, 'later_feature'].sort());
    expect(await pragma(db, 'user_version')).toBe(4);
  });

  it('an unknown starting version fails the open; every later statement tries it again and fails alike', async () => {
    const db = AppDatabase.fromImage(await imageOfVersion(-1));
    const first = db.routesDao.getRoutes();
    const second = db.appDataDao.getAppData();
    const firstError = await first.catch((e: unknown) => e);
    expect(firstError).toBeInstanceOf(Error);
    expect((firstError as Error).message).toBe('Unknown migration from -1');
    expect((firstError as Error).name).toBe('InvalidArgumentError');
    for (const later of [second, db.pointsDao.getPoints()])
      expect(await later.catch((e: unknown) => e)).toMatchObject({
        name: 'InvalidArgumentError',
        message: 'Unknown migration from -1',
      });
  });

  it('a failing step rolls the whole upgrade back, leaving the old version', async () => {
    // An index already named like the version-3 table makes the second step fail.
    const image = await imageOfVersion(1, (db) => {
      db.exec('CREATE INDEX directions_steps ON routes (name)');
    });
    const { db } = await imageOpener(image)();
    try {
      expect(() => migrate(db)).toThrow(/directions_steps/);
      expect(readUserVersion(db)).toBe(1);
      expect(
        db.selectValue("SELECT COUNT(*) FROM sqlite_master WHERE name = 'notifications'"),
      ).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe('the read mark check', () => {
  it('stores 0 when read is left out and refuses any value but 0 and 1', async () => {
    const db = AppDatabase.inMemory();
    await withSession(db, (s) => s.run('INSERT INTO notifications (id) VALUES (?)', [1]));
    expect(
      await withSession(db, (s) => s.all('SELECT read FROM notifications WHERE id = 1')[0]?.[0]),
    ).toBe(0);
    await expect(
      withSession(db, (s) => s.run('INSERT INTO notifications (id, read) VALUES (?, ?)', [2, 2])),
    ).rejects.toThrow(/CHECK constraint failed/);
  });
});

describe('laziness', () => {
  it('touches nothing before the first statement and opens once', async () => {
    let opened = 0;
    const image = await imageOfVersion(4);
    const opener = imageOpener(image);
    const store = new LocalStore(() => {
      opened++;
      return opener();
    });
    const db = new AppDatabase(store);
    void db.routesDao; // creating data-access objects issues nothing
    expect(opened).toBe(0);
    await Promise.all([db.routesDao.getRoutes(), db.routesDao.storeNewRoutes([routeRow('a')])]);
    expect(await db.routesDao.getRoutes()).toHaveLength(1);
    expect(opened).toBe(1);
  });
});
