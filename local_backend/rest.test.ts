import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createBackendClient, createRemoteDb, type RemoteDb } from '../src/remote_db';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
let remote: RemoteDb;
const failures: string[] = [];
const TABLES = ['locations', 'appSettings', 'lines', 'buses', 'findBusInRoutes', 'notifications'];
const onDisplayDay = () => new Date('2025-06-02T12:00:00');

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, deterministic: true, log: (l) => failures.push(l) });
  remote = createRemoteDb(await createBackendClient(backend.url, backend.settings.anonKey));
}, 60_000);
afterAll(() => backend?.close());

const rest = (path: string, init: RequestInit & { key?: string | null } = {}) => {
  const { key = backend.settings.anonKey, ...rest } = init;
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...rest,
    headers: { ...(key === null ? {} : { apikey: key }), ...(rest.headers ?? {}) },
  });
};

describe('backend tables through the app’s own queries', () => {
  test('active cities in order, with styles served by this backend', async () => {
    const cities = await remote.locations.getLocations();
    expect(cities?.map((c) => c.id)).toEqual(['PT_LX', 'PT_PO']);
    expect(cities?.[0]?.styleUrl).toBe(`${backend.url}/styles/v1/demo/pt_lx`);
    const style = await fetch(cities![0]!.styleUrl);
    expect(style.status).toBe(200);
  });

  test('settings, lines, buses and bus colours of a route', async () => {
    expect(await remote.appSettings.getAppSetting('versionContent')).toBe('1');
    expect(await remote.appSettings.getAppSetting('findMyBusDisplayTime')).toBe('6');
    expect(await remote.appSettings.getAppSetting('noSuchKey')).toBeUndefined();
    const colours = await remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Red Line');
    expect(colours?.toSorted()).toEqual(['#B71C1C', '#E53935']);
    expect(await remote.findBusInRoutes.getColorsToFindBus('PT_LX', 'Green Line')).toEqual([]);
    const lineId = await remote.lines.getLineId('PT_LX', '#E53935');
    expect(lineId).toBe(1);
    expect(await remote.lines.getLineId('PT_PO', '#E53935')).toBeUndefined();
    const buses = await remote.buses.getBusList(lineId!);
    expect(buses).toHaveLength(3);
    for (const bus of buses!) {
      expect(bus.color).toBe('#E53935');
      expect(Math.abs(bus.latitude - 38.72) + Math.abs(bus.longitude + 9.14)).toBeLessThan(0.05);
    }
    // The yellow line's only bus is out of service.
    const yellow = await remote.lines.getLineId('PT_LX', '#F9A825');
    expect(await remote.buses.getBusList(yellow!)).toEqual([]);
  });

  test('current notices of a city and language, newest first; the count skips read ones', async () => {
    const notices = await remote.notifications.getNotifications('EN', 'PT_LX', onDisplayDay);
    expect(notices.map((n) => n.title)).toEqual([
      'Welcome aboard',
      'Blue Line diversion',
      'Evening tours',
    ]);
    const readIds = [notices[0]!.id];
    expect(
      await remote.notifications.getNotificationsCount('en', readIds, 'PT_LX', onDisplayDay),
    ).toBe(2);
    const portuguese = await remote.notifications.getNotifications('pt', 'PT_LX', onDisplayDay);
    expect(portuguese.map((n) => n.title)).toEqual(['Bem-vindo a bordo']);
  });
});

const many = (term: string, n: number, separator = ',') => Array(n).fill(term).join(separator);

describe('query forms and PostgREST replies', () => {
  test.each([
    [
      'select=id,name&active=eq.true&order=order.desc.nullslast',
      [
        { id: 'PT_PO', name: 'Porto' },
        { id: 'PT_LX', name: 'Lisbon' },
      ],
    ],
    ['select=id&order=order.asc&limit=1', [{ id: 'PT_LX' }]],
    ['select=id&order=order.asc&limit=1&offset=1', [{ id: 'PT_PO' }]],
    ['select=id&active=eq.false', [{ id: 'ES_MD' }]],
    ['select=id&order=zoom.asc.nullsfirst,order.desc&limit=1', [{ id: 'ES_MD' }]],
    [
      'select=id&id=in.(PT_PO,"PT_LX",ES_MD)&order=id.asc',
      [{ id: 'ES_MD' }, { id: 'PT_LX' }, { id: 'PT_PO' }],
    ],
    ['select=id&id=in.("PT_LX,PT_PO","x\\"y")', []],
    ['select=id&id=in.()', []],
    // A value is bound, never spliced into the statement.
    ["select=id&id=eq.PT_LX' or '1'='1", []],
  ])('locations?%s', async (query, rows) => {
    const response = await rest(`locations?${query}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(rows);
  });

  test.each([
    ['unknown table', 'routes?select=*', {}, 404, 'PGRST205'],
    ['unknown column in select', 'lines?select=id,colour', {}, 400, '42703'],
    ['unknown column in a filter', 'lines?colour=eq.x', {}, 400, '42703'],
    ['unknown column in order', 'lines?order=colour.asc', {}, 400, '42703'],
    ['operator the app never sends', 'lines?color=like.*E5*', {}, 400, 'PGRST100'],
    ['an in list without parentheses', 'lines?id=in.1,2', {}, 400, 'PGRST100'],
    ['an unclosed quote in an in list', 'lines?id=in.("1,2)', {}, 400, 'PGRST100'],
    ['an in list of the wrong type', 'buses?line_id=in.(1,one)', {}, 400, '22P02'],
    ['2,000 values in an in list', `lines?id=in.(${many('1', 2000)})`, {}, 400, 'PGRST100'],
    ['filter without operator', 'lines?color=%23E53935', {}, 400, 'PGRST100'],
    ['malformed order', 'lines?order=id.sideways', {}, 400, 'PGRST100'],
    ['malformed limit', 'lines?limit=ten', {}, 400, 'PGRST100'],
    ['an expression as column', 'lines?select=id,count(*)', {}, 400, 'PGRST100'],
    [
      'a statement smuggled into select',
      'lines?select=id;drop%20table%20lines',
      {},
      400,
      'PGRST100',
    ],
    ['2,000 columns in select', `lines?select=${many('id', 2000)}`, {}, 400, 'PGRST100'],
    ['2,000 order terms', `lines?order=${many('id.asc', 2000)}`, {}, 400, 'PGRST100'],
    ['500 filters', `lines?${many('id=gte.1', 500, '&')}`, {}, 400, 'PGRST100'],
    ['a value of the wrong type', 'buses?line_id=eq.one', {}, 400, '22P02'],
    ['a boolean that is no boolean', 'locations?active=gte.2025-01-01', {}, 400, '22P02'],
    ['a date that is no date', 'notifications?display_until=gte.someday', {}, 400, '22007'],
    ['another schema', 'lines', { headers: { 'accept-profile': 'private' } }, 406, 'PGRST106'],
    [
      'a write',
      'lines',
      { method: 'POST', body: '{"location":"PT_LX","color":"#000000"}' },
      401,
      '42501',
    ],
    ['a delete', 'buses?id=eq.1', { method: 'DELETE' }, 401, '42501'],
  ] as const)('%s: %s → %s %s', async (_what, path, init, status, code) => {
    const response = await rest(path, init);
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toEqual({
      code,
      message: expect.any(String),
      details: expect.toSatisfy((v) => v === null || typeof v === 'string'),
      hint: expect.toSatisfy((v) => v === null || typeof v === 'string'),
    });
  });

  test.each([
    ['no key', null, 'No API key found in request'],
    ['a wrong key', 'not-the-key', 'Invalid API key'],
  ])('the gateway refuses %s with 401', async (_what, key, message) => {
    const response = await rest('locations?select=id', { key });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message });
  });

  test('nothing was written, and failures are logged one line each without keys', async () => {
    const response = await rest('buses?select=id');
    expect(await response.json()).toHaveLength(10);
    expect(failures.length).toBeGreaterThan(0);
    for (const line of failures) {
      expect(line.split('\n')).toHaveLength(1);
      expect(line).not.toContain(backend.settings.anonKey);
      expect(line).not.toContain('not-the-key');
    }
  });
});

describe('the anonymous role only reads', () => {
  const statements = (table: string) => [
    `insert into public."${table}" default values`,
    `update public."${table}" set "${table === 'appSettings' ? 'key' : 'id'}" = null`,
    `delete from public."${table}"`,
    `truncate public."${table}"`,
  ];
  test.each(TABLES.flatMap((t) => statements(t).map((s) => [t, s] as const)))(
    '%s: %s is refused',
    async (_table, sql) => {
      await expect(backend.db.asAnon(sql)).rejects.toMatchObject({ code: '42501' });
    },
  );

  test.each(TABLES)('%s has row-level security and a select policy', async (table) => {
    const [row] = await backend.db.asOwner<{ rls: boolean; policies: number }>(
      `select c.relrowsecurity as rls,
              (select count(*)::int from pg_policies p
                where p.tablename = c.relname and p.cmd = 'SELECT') as policies
         from pg_class c where c.oid = $1::regclass`,
      [`public."${table}"`],
    );
    expect(row).toEqual({ rls: true, policies: 1 });
    expect(await backend.db.asAnon(`select count(*) from public."${table}"`)).toHaveLength(1);
  });
});
