/**
 * The one connection to the local database: opened lazily by the first
 * statement, which also runs the version check and migrations; every call runs
 * after the calls issued before it, to completion, whether or not anyone waits.
 * A failure while opening fails the call that opened, and the next call opens
 * again: the storage may be free by then (another tab closed, room made on the
 * disk). A file that is not a database or is damaged is set aside and a fresh
 * one started.
 */
import type { Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { DatabaseOpener } from './engine';
import { migrate } from './schema_versions';
import { isCorruptDatabase } from './store_errors';

export type SqlParam = string | number | boolean | null | undefined;

/** Statements over the open handle; prepared statements are kept and reused by their text. */
export class SqlSession {
  readonly db: Database;
  /** False when the content lives in memory only and is lost with the session. */
  readonly persistent: boolean;
  readonly #statements = new Map<string, PreparedStatement>();

  constructor(db: Database, persistent = false) {
    this.db = db;
    this.persistent = persistent;
  }

  #prepared(sql: string, params: readonly SqlParam[]): PreparedStatement {
    let stmt = this.#statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.#statements.set(sql, stmt);
    }
    if (params.length > 0) stmt.bind(params.map(toSql));
    return stmt;
  }

  /** Every result row, as arrays of column values. */
  all(sql: string, params: readonly SqlParam[] = []): SqlValue[][] {
    const stmt = this.#prepared(sql, params);
    try {
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]));
      return rows;
    } finally {
      stmt.reset(true);
    }
  }

  /** Whether the query yields at least one row. */
  exists(sql: string, params: readonly SqlParam[]): boolean {
    const stmt = this.#prepared(sql, params);
    try {
      return stmt.step();
    } finally {
      stmt.reset(true);
    }
  }

  /** Runs a statement that yields no rows. */
  run(sql: string, params: readonly SqlParam[] = []): void {
    const stmt = this.#prepared(sql, params);
    try {
      stmt.step();
    } finally {
      stmt.reset(true);
    }
  }

  /** Runs `body` in one transaction; a failure rolls everything back and is rethrown. */
  transaction<T>(body: () => T): T {
    return this.db.transaction(() => body());
  }
}

/** Fails with SQLITE_CORRUPT when the file's structure is damaged (a quick check of every page). */
function checkIntact(db: Database): void {
  const verdict = db.selectValue('PRAGMA quick_check(1)');
  if (verdict !== 'ok') throw new Error(`SQLITE_CORRUPT: ${String(verdict)}`);
}

function toSql(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

export interface OpenConnection {
  readonly session: SqlSession;
  /** False when the content lives in memory only and is lost with the session. */
  readonly persistent: boolean;
  /** Set when the stored file was damaged and a fresh database was started instead. */
  readonly recovered?: StoreRecovery;
}

/** What happened to a damaged database file. */
export interface StoreRecovery {
  /** The failure that showed the damage. */
  readonly reason: string;
  /** Where the damaged file was kept ("" when it could not be kept). */
  readonly keptAs: string;
}

export class SqliteConnection {
  readonly #opener: DatabaseOpener;
  readonly #onOpen: ((connection: OpenConnection) => void) | undefined;
  #opened: Promise<OpenConnection> | undefined;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(opener: DatabaseOpener, onOpen?: (connection: OpenConnection) => void) {
    this.#opener = opener;
    this.#onOpen = onOpen;
  }

  /** Runs `work` after every call issued before it; the first call opens the database. */
  run<T>(work: (session: SqlSession) => T): Promise<T> {
    const result = this.#tail.then(() => this.#open()).then((open) => work(open.session));
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Opens the database now, ahead of the first call, so that call finds it
   * open. A failure is the first call's to report (it opens again when the
   * storage was held elsewhere).
   */
  openAhead(): void {
    this.run(() => undefined).catch(() => undefined);
  }

  /** Whether the first statement has been issued (nothing touches the file before). */
  get started(): boolean {
    return this.#opened !== undefined;
  }

  #open(): Promise<OpenConnection> {
    this.#opened ??= this.#openFresh().catch((error: unknown) => {
      // Nothing of a failed opening is kept: the next call tries it afresh.
      this.#opened = undefined;
      throw error;
    });
    return this.#opened;
  }

  async #openFresh(): Promise<OpenConnection> {
    let handle = await this.#opener();
    let recovered: StoreRecovery | undefined;
    try {
      checkIntact(handle.db);
      migrate(handle.db);
    } catch (error) {
      handle.db.close();
      if (!isCorruptDatabase(error) || !handle.setAside) throw error;
      const keptAs = await handle.setAside();
      recovered = { reason: error instanceof Error ? error.message : String(error), keptAs };
      handle = await this.#opener();
      try {
        migrate(handle.db);
      } catch (again) {
        handle.db.close();
        throw again;
      }
    }
    const open: OpenConnection = {
      session: new SqlSession(handle.db, handle.persistent),
      persistent: handle.persistent,
      ...(recovered ? { recovered } : {}),
    };
    this.#onOpen?.(open);
    return open;
  }
}
