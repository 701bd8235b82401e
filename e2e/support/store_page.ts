/** The local store as a journey sees it, through the development test bridge. */
import type { Page } from 'playwright-core';
import type { AppDataFields, DirectionsStepFields } from '../../src/database/rows';

export class StorePage {
  constructor(readonly page: Page) {}

  /** Whether the database lives on the origin-private file system (not only in memory). */
  persistent(): Promise<boolean> {
    return this.page.evaluate(() => window.__bridge!.store!.persistent());
  }

  writeAppData(fields: Omit<AppDataFields, 'id'>): Promise<void> {
    return this.page.evaluate((f) => window.__bridge!.store!.updateAppData(f), fields);
  }

  appData(): Promise<AppDataFields | null> {
    return this.page.evaluate(() => window.__bridge!.store!.getAppData());
  }

  tableNames(): Promise<string[]> {
    return this.page.evaluate(async () => Object.keys(await window.__bridge!.store!.tables()));
  }

  issueDirectionStep(fields: Partial<DirectionsStepFields>): Promise<void> {
    return this.page.evaluate((f) => window.__bridge!.store!.issueDirectionStep(f), fields);
  }

  nextDirectionStepNames(): Promise<string[]> {
    return this.page.evaluate(() => window.__bridge!.store!.nextDirectionStepNames());
  }

  /**
   * The number of rows of the tables a content download writes (the city's
   * content), leaving out what other screens keep meanwhile (notices, steps).
   */
  async contentRowCounts(): Promise<Record<string, number>> {
    const { app_data, routes, points } = await this.rowCounts();
    return { app_data: app_data ?? 0, routes: routes ?? 0, points: points ?? 0 };
  }

  /** The number of rows of each table. */
  async rowCounts(): Promise<Record<string, number>> {
    return this.page.evaluate(async () => {
      const tables = await window.__bridge!.store!.tables();
      return Object.fromEntries(Object.entries(tables).map(([name, rows]) => [name, rows.length]));
    });
  }
}

/**
 * Damages the stored "db.sqlite" while no page of the app holds it: run it on
 * a page of the app's origin that does not start the app. The file lives in
 * the SQLite pool's folder; its data starts after a 4096-byte header that
 * names it. Yields whether the file was found.
 */
export function damageStoredDatabase(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    for await (const handle of opaque.values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== '/db.sqlite')
        continue;
      const writable = await (handle as FileSystemFileHandle).createWritable({
        keepExistingData: true,
      });
      await writable.write({
        type: 'write',
        position: 4096,
        data: new Uint8Array(4096).fill(0x42),
      });
      await writable.close();
      return true;
    }
    return false;
  });
}
