import { describe, expect, it } from 'vitest';
import { Container } from '../../../core/container';
import {
  appApiRepositoryProvider,
  appDbProvider,
  appDbRepositoryProvider,
} from './service_providers';

describe('container entries', () => {
  it('is one instance per container', () => {
    const container = new Container();
    const repository = container.read(appApiRepositoryProvider);
    expect(container.read(appApiRepositoryProvider)).toBe(repository);
    expect(new Container().read(appApiRepositoryProvider)).not.toBe(repository);
  });

  it('a released repository comes back fresh, over the same database and data-access objects', () => {
    const container = new Container();
    const held = container.acquire(appDbRepositoryProvider);
    const first = held.value;
    held.release();
    const second = container.acquire(appDbRepositoryProvider).value;
    expect(second).not.toBe(first);
    expect(second.db).toBe(first.db);
    expect(second.routesDao).toBe(first.routesDao);
    expect(container.read(appDbProvider)).toBe(first.db);
  });
});
