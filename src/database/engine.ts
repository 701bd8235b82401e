/**
 * The SQLite engine (WebAssembly) and the ways a database handle is opened:
 * in memory, from a database image, or on the origin-private file system.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine, loaded once per thread. */
export function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** How a connection gets its handle. `persistent` is false when content will not outlive the session. */
export interface OpenedHandle {
  readonly db: Database;
  readonly persistent: boolean;
}

export type DatabaseOpener = () => Promise<OpenedHandle>;

/** A fresh database that lives in memory only. */
export function memoryOpener(): DatabaseOpener {
  return async () => {
    const sqlite3 = await loadEngine();
    return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
  };
}

/** An in-memory database that starts as a copy of the given image (e.g. a file of an older version). */
export function imageOpener(image: Uint8Array): DatabaseOpener {
  return async () => {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = image.slice();
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`Could not load the database image (${capi.sqlite3_js_rc_str(rc) ?? rc})`);
    }
    return { db, persistent: false };
  };
}

/** Attempts at taking the storage pool, and the pause before the first retry (doubling). */
const poolAttempts = 6;
const firstRetryMs = 100;

function hasOpfs(): boolean {
  const g = globalThis as {
    FileSystemFileHandle?: { prototype?: { createSyncAccessHandle?: unknown } };
    navigator?: { storage?: { getDirectory?: unknown } };
  };
  return (
    typeof g.FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function' &&
    typeof g.navigator?.storage?.getDirectory === 'function'
  );
}

/**
 * The file `fileName` on the origin-private file system through the
 * `opfs-sahpool` VFS (worker only). Where that storage is missing (old browser,
 * private mode) or stays held by another page, the session falls back to
 * memory and the handle says it is not persistent; a failure to open the file
 * itself is not hidden.
 */
export function opfsOpener(fileName: string): DatabaseOpener {
  return async () => {
    const sqlite3 = await loadEngine();
    const pool = hasOpfs() ? await takePool(sqlite3) : undefined;
    if (!pool) return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
    return { db: new pool.OpfsSAHPoolDb(`/${fileName}`), persistent: true };
  };
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * The storage pool. Its files are held exclusively, so right after a reload the
 * previous page's worker may still hold them for a moment: retry a few times.
 * A failed attempt must leave the stored files alone (the library's default
 * would delete them).
 */
async function takePool(sqlite3: Sqlite3Static): Promise<Pool | undefined> {
  let pause = firstRetryMs;
  for (let attempt = 1; attempt <= poolAttempts; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch {
      if (attempt === poolAttempts) return undefined;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause *= 2;
    }
  }
  return undefined;
}
