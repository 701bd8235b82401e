/**
 * The SQLite engine (WebAssembly) and the ways a database handle is opened:
 * in memory, from a database image, or on the origin-private file system.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageHeldElsewhereError } from './store_errors';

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
  /**
   * Moves the (closed) damaged file aside, keeping its bytes for diagnosis,
   * so that the next opening starts a fresh database. Yields where it went.
   */
  readonly setAside?: () => Promise<string>;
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
export function imageOpener(image: Uint8Array, keptAside: Uint8Array[] = []): DatabaseOpener {
  let current: Uint8Array | null = image;
  return async () => {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const setAside = () => {
      if (current) keptAside.push(current);
      current = null;
      return Promise.resolve(`image ${keptAside.length}`);
    };
    if (!current) return { db, persistent: false, setAside };
    const bytes = current.slice();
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
    return { db, persistent: false, setAside };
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
 * `opfs-sahpool` VFS (worker only). Where that storage does not exist at all
 * (old browser, private mode) the session falls back to memory and the handle
 * says it is not persistent. Where it exists but another tab or window holds
 * it, opening fails with `StorageHeldElsewhereError`, and a later attempt
 * tries again. A failure to open the file itself is not hidden.
 */
export function opfsOpener(fileName: string): DatabaseOpener {
  return async () => {
    const sqlite3 = await loadEngine();
    const pool = hasOpfs() ? await takePool(sqlite3) : undefined;
    if (!pool) return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
    const path = `/${fileName}`;
    return {
      db: new pool.OpfsSAHPoolDb(path),
      persistent: true,
      setAside: () => setAsideInOpfs(pool, path, fileName),
    };
  };
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * Copies the pool's file to a plain file of the origin-private file system
 * named after the file and the time ("db.sqlite.damaged-2025-03-07T10-00-00Z"),
 * then removes it from the pool. Yields the copy's name ("" when the copy failed:
 * the file goes anyway, or the app could never open a database again).
 */
async function setAsideInOpfs(pool: Pool, path: string, fileName: string): Promise<string> {
  const name = `${fileName}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  let kept: string;
  try {
    const bytes = pool.exportFile(path);
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle(name, { create: true });
    const access = await (
      file as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<{
          write(data: Uint8Array, options: { at: number }): number;
          flush(): void;
          close(): void;
        }>;
      }
    ).createSyncAccessHandle();
    try {
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    kept = name;
  } catch {
    kept = '';
  } finally {
    pool.unlink(path);
  }
  return kept;
}

/** Whether a failure to take the pool says another page holds its files. */
function heldByAnotherPage(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    const { name, message, cause } = e as { name?: unknown; message?: unknown; cause?: unknown };
    if (name === 'NoModificationAllowedError') return true;
    if (
      typeof message === 'string' &&
      /another open Access Handle|NoModificationAllowed/i.test(message)
    )
      return true;
    e = cause;
  }
  return false;
}

/**
 * The storage pool. Its files are held exclusively, so right after a reload the
 * previous page's worker may still hold them for a moment: retry a few times.
 * When another page still holds them after that, opening fails; any other
 * failure means there is no usable storage (memory then). A failed attempt
 * must leave the stored files alone (the library's default would delete them).
 */
async function takePool(sqlite3: Sqlite3Static): Promise<Pool | undefined> {
  let pause = firstRetryMs;
  for (let attempt = 1; attempt <= poolAttempts; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (attempt === poolAttempts) {
        if (heldByAnotherPage(error)) throw new StorageHeldElsewhereError(error);
        return undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause *= 2;
    }
  }
  return undefined;
}
