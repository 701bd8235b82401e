/*
 * Checks when the database behind a BrowserStore starts and how the notice about unkept content
 * reaches the rider. Each test gives the store a factory that counts its calls and returns a
 * LocalStore over memory, which makes the store report volatile storage. Notices are collected as
 * English text, so the count and the wording are compared together.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../database/app_database';
import { BrowserStore } from '../../database/browser_store';
import { memoryOpener } from '../../database/engine';
import { LocalStore } from '../../database/store_backend';
import { englishTexts } from '../../core/i18n/testing';
import { noticeWhenStorageIsVolatile, startAppDatabase } from './app_default_database';

const english = englishTexts();

describe('the browser store', () => {
  it('starts with the first operation and tells the rider once when content will not be kept', async () => {
    let started = 0;
    const store = new BrowserStore(() => {
      started++;
      return new LocalStore(memoryOpener());
    });
    const notices: string[] = [];
    const db = new AppDatabase(store);
    noticeWhenStorageIsVolatile(
      { showNotice: (message) => notices.push(english.show(message)) },
      db,
    );
    // Creating the database and registering the notice listener must not start the store; the
    // first query does.
    expect(started).toBe(0);
    await db.routesDao.getRoutes();
    await db.routesDao.getRoutes();
    expect(started).toBe(1);
    expect(notices).toEqual(['Storage unavailable: downloaded content will not be kept']);
  });

  it('started ahead of its first operation, it starts once and keeps its notice', async () => {
    let started = 0;
    const store = new BrowserStore(() => {
      started++;
      return new LocalStore(memoryOpener());
    });
    const db = new AppDatabase(store);
    startAppDatabase(db);
    expect(started).toBe(1);
    const notices: string[] = [];
    // The listener is registered after the start here, so the notice must not be lost in between.
    noticeWhenStorageIsVolatile(
      { showNotice: (message) => notices.push(english.show(message)) },
      db,
    );
    // A repeated start must leave the running store alone, so the count stays at 1.
    startAppDatabase(db);
    await db.routesDao.getRoutes();
    expect(started).toBe(1);
    expect(notices).toEqual(['Storage unavailable: downloaded content will not be kept']);
  });
});
