/**
 * The SQLite engine (WebAssembly) and the ways a database handle is opened:
 * in memory, from a database image, or on the origin-private file system.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFull, StorageFullError, StorageHeldElsewhereError } from './store_errors';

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
/**
 * Files the storage pool keeps room for: the database, its journal and SQLite's
 * other files (the library's own default).
 */
export const poolSlots = 6;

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
 * it, opening fails with `StorageHeldElsewhereError`; where there is no room
 * for it, with `StorageFullError`; a later attempt tries again either way. A
 * failure to open the file itself is not hidden. Copies of damaged files other
 * than the newest are removed.
 */
export function opfsOpener(fileName: string): DatabaseOpener {
  return async () => {
    const sqlite3 = await loadEngine();
    const pool = hasOpfs() ? await takePool(sqlite3) : undefined;
    if (!pool) return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
    const path = `/${fileName}`;
    void removeOlderDamagedCopies(fileName);
    return {
      db: new pool.OpfsSAHPoolDb(path),
      persistent: true,
      setAside: async () => {
        const kept = await setAsideInOpfs(pool, path, fileName);
        await removeOlderDamagedCopies(fileName);
        return kept;
      },
    };
  };
}

/** The prefix of a damaged file's copy: "db.sqlite.damaged-" and the time it was set aside. */
export const damagedCopyPrefix = (fileName: string) => `${fileName}.damaged-`;

/** The part of a directory that the copies' clean-up uses. */
export interface CopiesDirectory {
  keys(): AsyncIterable<string>;
  removeEntry(name: string): Promise<void>;
}

/**
 * Removes every copy of a damaged `fileName` in `dir` but the newest (names
 * carry the time, so they sort by it). Yields the names removed; a copy that
 * cannot be removed stays for the next start.
 */
export async function removeOlderCopies(dir: CopiesDirectory, fileName: string): Promise<string[]> {
  const prefix = damagedCopyPrefix(fileName);
  const copies: string[] = [];
  for await (const name of dir.keys()) if (name.startsWith(prefix)) copies.push(name);
  copies.sort();
  const older = copies.slice(0, -1);
  const removed: string[] = [];
  for (const name of older) {
    try {
      await dir.removeEntry(name);
      removed.push(name);
    } catch {
      // Held or gone: the next start tries again.
    }
  }
  return removed;
}

async function removeOlderDamagedCopies(fileName: string): Promise<void> {
  try {
    const dir = (await navigator.storage.getDirectory()) as unknown as CopiesDirectory;
    await removeOlderCopies(dir, fileName);
  } catch {
    // No directory to clean: nothing was kept either.
  }
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * Copies the pool's file to a plain file of the origin-private file system
 * named after the file and the time ("db.sqlite.damaged-2025-03-07T10-00-00Z"),
 * then removes it from the pool. Yields the copy's name ("" when the copy failed:
 * the file goes anyway, or the app could never open a database again).
 */
async function setAsideInOpfs(pool: Pool, path: string, fileName: string): Promise<string> {
  const name = `${damagedCopyPrefix(fileName)}${new Date().toISOString().replace(/[:.]/g, '-')}`;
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
 * When another page still holds them after that, opening fails; so it does
 * when there is no room for the pool's files (retrying then is up to the
 * rider, once there is room). Any other failure means there is no usable
 * storage (memory then). A failed attempt must leave the stored files alone
 * (the library's default would delete them); a pool whose set-up failed
 * half-way (the disk filled up while it made its files) keeps the slots it
 * made, and is brought up to its full capacity here, so it never serves with
 * too few slots for the database and its journal.
 */
async function takePool(sqlite3: Sqlite3Static): Promise<Pool | undefined> {
  let pause = firstRetryMs;
  for (let attempt = 1; attempt <= poolAttempts; attempt++) {
    let pool: Pool;
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (isStorageFull(error)) throw new StorageFullError(error);
      if (attempt === poolAttempts) {
        if (heldByAnotherPage(error)) throw new StorageHeldElsewhereError(error);
        return undefined;
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause *= 2;
      continue;
    }
    await reserveSlots(pool);
    return pool;
  }
  return undefined;
}

async function reserveSlots(pool: Pool): Promise<void> {
  try {
    await pool.reserveMinimumCapacity(poolSlots);
  } catch (error) {
    if (isStorageFull(error)) throw new StorageFullError(error);
    throw error;
  }
}
