import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app_database';
import { imageOpener, memoryOpener, removeOlderCopies } from './engine';
import { BrowserStore, WorkerStore, storeLockWaitMs, type LockRequest } from './browser_store';
import { FakeTime } from '../core/fake_time';
import { LazyStore } from './lazy_store';
import { LocalStore, RemoteStore, serveStore, workerReadyMessage } from './store_backend';
import { appDataRow, imageOfVersion, pointRow, routeRow } from './testing';
import {
  StorageFullError,
  StorageHeldElsewhereError,
  isStorageFull,
  isStorageHeldElsewhere,
} from './store_errors';

const quotaError = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

const open: MessagePort[] = [];
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/** A database served on one end of a message channel, as the worker serves it, counting messages. */
function servedDatabase(store = new LocalStore(memoryOpener())) {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  const sent = { requests: 0 };
  port1.addEventListener('message', () => sent.requests++);
  serveStore(store, port1);
  return { db: new AppDatabase(new RemoteStore(port2)), sent };
}

describe('the worker wrapper', () => {
  it('runs a whole reconciliation in one round trip', async () => {
    const { db, sent } = servedDatabase();
    const routes = [routeRow('r1'), routeRow('r2')];
    await db.routesDao.storeNewRoutes(routes);
    expect(sent.requests).toBe(1);

    const stops = Array.from({ length: 50 }, (_, i) => pointRow(`p${i}`, i < 25 ? 'r1' : 'r2'));
    await db.pointsDao.updatePoints(stops);
    expect(sent.requests).toBe(2);

    expect(await db.pointsDao.getRoutePoints('r2')).toHaveLength(25);
    expect(sent.requests).toBe(3);
  });

  it('keeps issue order across the channel and carries failures back with their text', async () => {
    const { db } = servedDatabase();
    void db.appDataDao.updateAppData(appDataRow());
    await db.appDataDao.updateRouteData('r7', 'Green');
    expect((await db.appDataDao.getAppData())?.routeSelectedId).toBe('r7');

    const failing = servedDatabase(new LocalStore(imageOpener(await imageOfVersion(-2)))).db;
    await expect(failing.routesDao.getRoutes()).rejects.toMatchObject({
      name: 'InvalidArgumentError',
      message: 'Unknown migration from -2',
    });
  });

  it('tells once, on opening, when content will not be kept', async () => {
    const { db } = servedDatabase();
    const told: string[] = [];
    db.store.onVolatileStorage(() => told.push('volatile'));
    await db.routesDao.getRoutes();
    await db.routesDao.getRoutes();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(told).toEqual(['volatile']);
  });
});

describe('the browser store', () => {
  it.each([
    ['grants', () => Promise.resolve(true)],
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('not allowed'))],
  ])('asks once for lasting storage and works when the browser %s', async (_, persist) => {
    const asked = vi.fn(persist);
    vi.stubGlobal('navigator', { storage: { persist: asked } });
    try {
      const db = new AppDatabase(new BrowserStore(() => new LocalStore(memoryOpener())));
      expect(asked).not.toHaveBeenCalled();
      await db.routesDao.storeNewRoutes([routeRow('r1')]);
      expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
      expect(asked).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('holds operations until the worker has loaded, then runs them there in issue order', async () => {
    const { port1, port2 } = new MessageChannel();
    open.push(port1, port2);
    const db = new AppDatabase(new WorkerStore(port2));
    void db.appDataDao.updateAppData(appDataRow());
    const selected = db.appDataDao.updateRouteData('r3', 'Yellow');
    serveStore(new LocalStore(memoryOpener()), port1);
    port1.postMessage(workerReadyMessage);
    await selected;
    expect((await db.appDataDao.getAppData())?.routeSelectedName).toBe('Yellow');
  });

  it('runs on a database in memory, and says so, when the worker script cannot run', async () => {
    const worker = Object.assign(new EventTarget(), { postMessage: () => undefined });
    const db = new AppDatabase(new WorkerStore(worker));
    const told: string[] = [];
    db.store.onVolatileStorage(() => told.push('volatile'));
    const pending = db.routesDao.storeNewRoutes([routeRow('r1')]);
    worker.dispatchEvent(new Event('error'));
    await pending;
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
    expect(told).toEqual(['volatile']);
  });
});

describe("the store's lock: one page at a time", () => {
  /** The lock as another page holds it until `release`; this page's request is granted then. */
  function heldByAnotherPage() {
    let release: () => void = () => undefined;
    const other = new Promise<void>((resolve) => (release = resolve));
    const lockRequest: LockRequest = (_name, held) => other.then(held);
    return { lockRequest, release };
  }

  function browserStore(lockRequest: LockRequest) {
    const time = new FakeTime();
    let started = 0;
    const store = new BrowserStore(
      () => {
        started++;
        return new LocalStore(memoryOpener());
      },
      { lockRequest, timers: time },
    );
    return { db: new AppDatabase(store), store, time, started: () => started };
  }

  it('a page that gets the lock at once runs its operations in issue order', async () => {
    const { db, started } = browserStore((_name, held) => held());
    void db.appDataDao.updateAppData(appDataRow());
    const selected = db.appDataDao.updateRouteData('r3', 'Yellow');
    await selected;
    expect((await db.appDataDao.getAppData())?.routeSelectedName).toBe('Yellow');
    expect(started()).toBe(1);
  });

  it('the page a reload replaces lets go within the wait: nothing fails', async () => {
    const other = heldByAnotherPage();
    const { db, store, time } = browserStore(other.lockRequest);
    const freed: string[] = [];
    store.onFreed(() => freed.push('freed'));
    const first = db.routesDao.storeNewRoutes([routeRow('r1')]);
    const second = db.routesDao.getRoutes();
    time.advance(storeLockWaitMs - 1);
    other.release();
    await first;
    expect((await second).map((r) => r.id)).toEqual(['r1']);
    expect(freed).toEqual([]);
  });

  it('while another page holds it, operations fail as held elsewhere, the worker does not start; once it lets go, the page hears it and goes on', async () => {
    const other = heldByAnotherPage();
    const { db, store, time, started } = browserStore(other.lockRequest);
    const freed: string[] = [];
    store.onFreed(() => freed.push('first listener'));
    const stopped = store.onFreed(() => freed.push('stopped listener'));
    stopped();
    store.start();
    const first = db.appDataDao.getAppData();
    const second = db.routesDao.getRoutes();
    time.advance(storeLockWaitMs);
    await expect(first).rejects.toSatisfy(isStorageHeldElsewhere);
    await expect(second).rejects.toSatisfy(isStorageHeldElsewhere);
    // Told once: later operations fail without another wait.
    await expect(db.routesDao.getRoutes()).rejects.toSatisfy(isStorageHeldElsewhere);
    expect(started()).toBe(0);
    expect(freed).toEqual([]);

    other.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(freed).toEqual(['first listener']);
    await db.routesDao.storeNewRoutes([routeRow('r1')]);
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
    expect(started()).toBe(1);
    // A listener that comes late hears it at once.
    store.onFreed(() => freed.push('late listener'));
    expect(freed).toEqual(['first listener', 'late listener']);
  });
});

describe('a store whose code loads with its first operation', () => {
  it('loads it again at the next operation after a failed load, and tells listeners given before', async () => {
    let attempts = 0;
    const db = new AppDatabase(
      new LazyStore(async () => {
        if (attempts++ === 0) throw new Error('chunk not fetched');
        return new LocalStore(memoryOpener());
      }),
    );
    const told: string[] = [];
    db.store.onVolatileStorage(() => told.push('volatile'));
    await expect(db.routesDao.getRoutes()).rejects.toThrow('chunk not fetched');
    await db.routesDao.storeNewRoutes([routeRow('r1')]);
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
    expect(told).toEqual(['volatile']);
  });
});

describe('opening a stored file', () => {
  it.each([
    ['a file that is not a database', () => Promise.resolve(new Uint8Array(8192).fill(7))],
    [
      'a database whose pages are damaged',
      async () => {
        const image = await imageOfVersion(3, (db) => {
          for (let i = 0; i < 200; i++)
            db.exec(
              `INSERT INTO routes (id, location_id, name, "order", visibility, color, image_url, bus_location) VALUES ('r${i}', 'PT_LX', '${'x'.repeat(200)}', ${i}, 1, '#000000', '', 0)`,
            );
        });
        // Keep the header, overwrite the schema page and beyond.
        image.fill(0xff, 100, image.length);
        return image;
      },
    ],
  ])('%s is set aside, reported once, and a fresh store starts', async (_case, makeImage) => {
    const image = await makeImage();
    const kept: Uint8Array[] = [];
    const store = new LocalStore(imageOpener(image, kept));
    const told: string[] = [];
    store.onRecovered((recovery) => told.push(`${recovery.keptAs}: ${recovery.reason}`));
    const db = new AppDatabase(store);
    expect(await db.appDataDao.getAppData()).toBeUndefined();
    await db.routesDao.storeNewRoutes([routeRow('r1')]);
    expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^image 1: .*(SQLITE_NOTADB|SQLITE_CORRUPT)/);
    expect(kept).toEqual([image]);
  });

  it.each([
    ['held by another tab', () => new StorageHeldElsewhereError(), isStorageHeldElsewhere],
    ['without room for its files', () => new StorageFullError(quotaError()), isStorageFull],
    [
      'failing otherwise',
      () => new Error('Aborted(CompileError)'),
      (e: unknown) => e instanceof Error,
    ],
  ])(
    'a store %s fails with that failure, and the next call really opens again',
    async (_case, failure, isIt) => {
      let failing = true;
      let opened = 0;
      const opener = memoryOpener();
      const store = new LocalStore(() => {
        opened++;
        return failing ? Promise.reject(failure()) : opener();
      });
      const db = new AppDatabase(store);
      await expect(db.appDataDao.getAppData()).rejects.toSatisfy(isIt);
      await expect(db.appDataDao.getAppData()).rejects.toSatisfy(isIt);
      failing = false;
      expect(await db.appDataDao.getAppData()).toBeUndefined();
      await db.routesDao.storeNewRoutes([routeRow('r1')]);
      expect((await db.routesDao.getRoutes()).map((r) => r.id)).toEqual(['r1']);
      expect(opened).toBe(3);
    },
  );

  it.each([
    ['free', false, 1],
    ['held by another tab at that moment', true, 2],
  ])(
    'opened ahead of the first call while the storage is %s: that call finds the store',
    async (_case, heldFirst, opens) => {
      let held = heldFirst;
      let opened = 0;
      const opener = memoryOpener();
      const store = new LocalStore(() => {
        opened++;
        if (held) {
          held = false;
          return Promise.reject(new StorageHeldElsewhereError());
        }
        return opener();
      });
      store.connection.openAhead();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(opened).toBe(1);
      const db = new AppDatabase(store);
      expect(await db.appDataDao.getAppData()).toBeUndefined();
      expect(opened).toBe(opens);
    },
  );

  it.each([
    ['held-elsewhere', () => new StorageHeldElsewhereError(), isStorageHeldElsewhere],
    ['storage-full', () => new StorageFullError(quotaError()), isStorageFull],
  ])('the %s failure keeps its meaning across the worker channel', async (_case, failure, isIt) => {
    const { db } = servedDatabase(new LocalStore(() => Promise.reject(failure())));
    await expect(db.appDataDao.getAppData()).rejects.toSatisfy(isIt);
  });
});

describe('copies of damaged files', () => {
  function directory(names: string[], stuck: string[] = []) {
    const entries = new Set(names);
    return {
      entries,
      async *keys() {
        yield* [...entries];
      },
      removeEntry(name: string) {
        if (stuck.includes(name)) return Promise.reject(new Error('held'));
        entries.delete(name);
        return Promise.resolve();
      },
    };
  }

  it.each([
    ['none', [], []],
    [
      'one',
      ['db.sqlite.damaged-2026-05-01T10-00-00-000Z'],
      ['db.sqlite.damaged-2026-05-01T10-00-00-000Z'],
    ],
    [
      'three, listed in any order',
      [
        'db.sqlite.damaged-2026-05-02T08-00-00-000Z',
        'db.sqlite.damaged-2026-05-03T09-30-00-000Z',
        'db.sqlite.damaged-2026-05-01T10-00-00-000Z',
      ],
      ['db.sqlite.damaged-2026-05-03T09-30-00-000Z'],
    ],
  ])('with %s, only the newest stays; other files are left alone', async (_case, copies, left) => {
    const dir = directory([...copies, '.opfs-sahpool', 'db.sqlite-journal', 'other.damaged-2020']);
    await removeOlderCopies(dir, 'db.sqlite');
    expect([...dir.entries].filter((n) => n.startsWith('db.sqlite.damaged-'))).toEqual(left);
    expect(dir.entries).toContain('.opfs-sahpool');
    expect(dir.entries).toContain('other.damaged-2020');
  });

  it('a copy that cannot be removed now stays, and the others still go', async () => {
    const stuck = 'db.sqlite.damaged-2026-05-01T10-00-00-000Z';
    const dir = directory(
      [
        stuck,
        'db.sqlite.damaged-2026-05-02T00-00-00-000Z',
        'db.sqlite.damaged-2026-05-03T00-00-00-000Z',
      ],
      [stuck],
    );
    expect(await removeOlderCopies(dir, 'db.sqlite')).toEqual([
      'db.sqlite.damaged-2026-05-02T00-00-00-000Z',
    ]);
    expect([...dir.entries].sort()).toEqual([stuck, 'db.sqlite.damaged-2026-05-03T00-00-00-000Z']);
  });
});
