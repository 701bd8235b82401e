/*
 * Runs one real backend on a free port and checks its demo buses from both sides: the admin calls
 * steer and inspect them, and the app's remote client reads them as a passenger would. Reports
 * keep arriving on a 200 ms timer, so a test changes something, pauses for a few rounds and
 * compares snapshots taken before and after. Freezes, motion and service state live in the shared
 * backend, so tests that change them end with a content reset for the next one. The argument
 * parser cases need no server.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createBackendClient, createRemoteDb, type RemoteDb } from '../src/remote_db';
import { backendBuses, freezeBus, resetContent, setBusMotion, setBusService } from './admin_client';
import { parseBusArgs } from './bus';
import { busPositionsAt } from './buses';
import { MIGRATIONS_DIR } from './db';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
let remote: RemoteDb;
/**
 * A function, because `backend` is assigned only once `beforeAll` has run.
 */
const admin = () => ({ url: backend.url, serviceKey: backend.settings.serviceKey });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  // Port 0 takes a free port. With 200 ms between rounds, the 500 ms pauses below leave room for
  // two reports.
  backend = await startLocalBackend({
    port: 0,
    deterministic: true,
    busIntervalMs: 200,
    logFailures: false,
  });
  remote = createRemoteDb(await createBackendClient(backend.url, backend.settings.anonKey));
}, 60_000);
// The `?.` covers a start that failed and left `backend` unset.
afterAll(() => backend?.close());

const byId = async () => new Map((await backendBuses(admin())).buses.map((b) => [b.id, b]));

describe('the demo fleet', () => {
  test('parked buses keep their places but report, so their positions stay fresh', async () => {
    const before = await byId();
    await pause(500);
    const after = await byId();
    for (const [id, bus] of after) {
      expect([bus.latitude, bus.longitude]).toEqual([
        before.get(id)!.latitude,
        before.get(id)!.longitude,
      ]);
      // The report's update skips inactive rows, so a bus out of service keeps its old stamp.
      if (bus.active)
        expect(Date.parse(bus.updated_at)).toBeGreaterThan(Date.parse(before.get(id)!.updated_at));
    }
    // Although the backend is deterministic, the stamp must follow the wall clock; the fixed
    // instant would be far older than five seconds.
    expect(Date.now() - Date.parse(after.get(1)!.updated_at)).toBeLessThan(5_000);
  });

  test('driving buses move; a frozen one stops reporting until thawed; a reset parks them all', async () => {
    await setBusMotion(admin(), true);
    await freezeBus(admin(), 2);
    // Taken after the freeze, so bus 2's row here is what it must still show 600 ms later, stamp
    // included.
    const start = await byId();
    await pause(600);
    const later = await byId();
    expect(later.get(1)!.latitude).not.toBe(start.get(1)!.latitude);
    expect(later.get(1)!.updated_at > start.get(1)!.updated_at).toBe(true);
    expect(later.get(2)).toEqual({ ...start.get(2), frozen: true });

    await freezeBus(admin(), 2, false);
    await pause(500);
    expect((await byId()).get(2)!.updated_at > later.get(2)!.updated_at).toBe(true);

    // Gives the reset a frozen bus to clear, while the fleet is still driving.
    await freezeBus(admin(), 3);
    await resetContent(admin());
    const { moving, buses } = await backendBuses(admin());
    expect(moving).toBe(false);
    expect(buses.filter((b) => b.frozen)).toEqual([]);
    // A reset sets the driven time to 0 and parks the fleet, so a round that runs in between
    // writes these same positions.
    expect(buses.map(({ id, latitude, longitude }) => ({ id, latitude, longitude }))).toEqual(
      busPositionsAt(0),
    );
  });

  test.each([
    ['an unknown bus', '/admin/v1/buses/999', { frozen: true }, 404],
    ['a bus id that is no number', '/admin/v1/buses/one', { frozen: true }, 400],
    ['frozen that is no boolean', '/admin/v1/buses/1', { frozen: 'yes' }, 400],
    ['motion that is no boolean', '/admin/v1/bus-motion', { moving: 1 }, 400],
    ['a service that is no boolean', '/admin/v1/bus-service', { inService: 'no' }, 400],
  ])('refuses %s', async (_what, where, body, status) => {
    // The valid service key makes the id or the body the reason for the refusal; compare the 401
    // below.
    const response = await fetch(`${backend.url}${where}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${backend.settings.serviceKey}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  test('freezing needs the service key', async () => {
    const response = await fetch(`${backend.url}/admin/v1/buses/1`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${backend.settings.anonKey}` },
      body: JSON.stringify({ frozen: true }),
    });
    expect(response.status).toBe(401);
    expect((await byId()).get(1)!.frozen).toBe(false);
  });

  test.each([
    [[], {}],
    [['--freeze', '3'], { freeze: { id: 3, frozen: true } }],
    [
      ['--thaw', '3', '--url', 'http://127.0.0.1:9/'],
      { freeze: { id: 3, frozen: false }, url: 'http://127.0.0.1:9' },
    ],
  ])('npm run bus -- %j', (argv, args) => {
    expect(parseBusArgs(argv)).toEqual(args);
  });

  // Each argument list is wrapped once more because `test.each` spreads the outer array into
  // parameters. The rows cover a missing value, a non-numeric id, a second bus and an unknown
  // flag.
  test.each([
    [['--freeze']],
    [['--freeze', 'x']],
    [['--freeze', '1', '--thaw', '2']],
    [['--stop', '1']],
  ])('npm run bus -- %j is refused with the usage', (argv) => {
    expect(() => parseBusArgs(argv)).toThrow(/usage: npm run bus/);
  });
});

describe('the live read', () => {
  test('one query yields the active buses of the asked lines only, newest report first', async () => {
    // Bus 1 stops while the others report on, which makes it the oldest and so the last in the
    // list.
    await freezeBus(admin(), 1);
    await pause(500);
    const buses = await remote.buses.getLiveBuses([1, 3, 5]);
    // Line 5's only bus is out of service; line 2 was not asked for.
    expect(buses?.map((b) => b.id).toSorted()).toEqual([1, 2, 3, 5, 6]);
    expect(buses?.at(-1)?.id).toBe(1);
    const times = buses!.map((b) => b.updatedAt);
    // `toSorted` copies, so `times` keeps the order received. Buses stamped in the same round tie,
    // and the stable sort leaves them in place.
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    await resetContent(admin());
  });

  test('out of service, no line has a bus online; back in service, the same buses are', async () => {
    const lines = [1, 2, 3, 4, 5];
    const before = (await remote.buses.getLiveBuses(lines))?.map((b) => b.id).toSorted();
    // With an empty list here the comparisons below would prove nothing.
    expect(before?.length).toBeGreaterThan(1);
    await setBusService(admin(), false);
    expect(await remote.buses.getLiveBuses(lines)).toEqual([]);
    expect(await remote.buses.getBusList(1)).toEqual([]);
    await setBusService(admin(), true);
    expect((await remote.buses.getLiveBuses(lines))?.map((b) => b.id).toSorted()).toEqual(before);

    // A reset puts them back too.
    await setBusService(admin(), false);
    await resetContent(admin());
    expect((await remote.buses.getLiveBuses(lines))?.map((b) => b.id).toSorted()).toEqual(before);
  });

  test('the index on line, activity and age serves it, and the migrations run again', async () => {
    // Sorted because `readdir` promises no order and migrations build on one another.
    const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
    for (const file of files)
      await backend.db.execScript(await readFile(path.join(MIGRATIONS_DIR, file), 'utf8'));
    // On a table this small the planner may prefer a sequential scan even when the index fits;
    // this steers it away from that.
    await backend.db.asOwner('set enable_seqscan = off');
    try {
      const plan = await backend.db.asOwner<{ 'QUERY PLAN': string }>(
        `explain select * from public.buses where line_id in (1, 3) and active = true
          order by updated_at desc`,
      );
      expect(plan.map((row) => row['QUERY PLAN']).join('\n')).toContain(
        'buses_line_active_updated_idx',
      );
    } finally {
      // The setting outlasts the query, so it is reset even when the expectation fails.
      await backend.db.asOwner('reset enable_seqscan');
    }
  });
});
