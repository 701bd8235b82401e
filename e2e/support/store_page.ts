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
}
