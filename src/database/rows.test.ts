import { describe, expect, it } from 'vitest';
import { Route, RoutesCompanion, NotificationsCompanion } from './rows';
import { Value } from './value';

describe('row and change records', () => {
  it('print row values bare and change fields as Value(...) or Value.absent()', () => {
    const route = new Route({
      id: 'r1',
      locationId: 'PT_LX',
      name: 'Red',
      order: 2,
      visibility: 1,
      color: '#ff0000',
      imageUrl: '',
      busLocation: 0,
      centerLat: null,
      centerLng: -9.1,
    });
    expect(route.toString()).toBe(
      'Route(id: r1, locationId: PT_LX, name: Red, order: 2, visibility: 1, color: #ff0000, ' +
        'imageUrl: , busLocation: 0, centerLat: null, centerLng: -9.1)',
    );
    expect(String(RoutesCompanion.fromValues({ id: 'r1', order: 2, centerLat: null }))).toBe(
      'RoutesCompanion(id: Value(r1), locationId: Value.absent(), name: Value.absent(), ' +
        'order: Value(2), visibility: Value.absent(), color: Value.absent(), ' +
        'imageUrl: Value.absent(), busLocation: Value.absent(), centerLat: Value(null), ' +
        'centerLng: Value.absent(), rowid: Value.absent())',
    );
    expect(String([NotificationsCompanion.fromValues({ id: 3, read: true })])).toBe(
      'NotificationsCompanion(id: Value(3), read: Value(true))',
    );
  });

  it('compare change records by value, telling absent from a present null', () => {
    const a = RoutesCompanion.fromValues({ id: 'r1', name: 'Red' });
    expect(a.equals(RoutesCompanion.fromValues({ id: 'r1', name: 'Red' }))).toBe(true);
    expect(a.hashCode()).toBe(RoutesCompanion.fromValues({ id: 'r1', name: 'Red' }).hashCode());
    expect(a.equals(a.copyWith({ name: Value.of('Blue') }))).toBe(false);
    expect(Value.of(null).equals(Value.absent())).toBe(false);
    expect(() => Value.absent().value).toThrow();
  });
});
