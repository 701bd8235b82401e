/*
 * Runs one real backend on a free port and talks to it over HTTP, either with raw requests or
 * through the admin client. The groups cover malformed and random requests, content changes and
 * their reset, the gate that holds dataset requests, and the demo pages. All tests share that
 * backend and its database, so a test that changes content or arms the gate has to put things back
 * for those after it.
 */
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  armDatasetsGate,
  publishNotice,
  releaseDatasetsGate,
  resetContent,
  setAppSetting,
  waitForDatasetsGate,
} from './admin_client';
import { appEnvFor } from './config';
import { startLocalBackend, type LocalBackend } from './server';

let backend: LocalBackend;
/**
 * Failed requests are expected here, so their log lines are collected instead of printed.
 */
const failures: string[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port. Deterministic mode fixes the clock, leaves the buses
  // unmoved and sends dataset requests through the gate that the tests below use.
  backend = await startLocalBackend({ port: 0, deterministic: true, log: (l) => failures.push(l) });
}, 60_000);
// The `?.` covers a start that failed, where `backend` is still unset.
afterAll(() => backend?.close());

/** A raw request, so that malformed paths reach the server unchanged. */
function raw(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  // Resolves for any HTTP status, error answers included, and rejects only when the connection
  // itself fails. Headers given by the caller come last, so they can replace the default `apikey`.
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const url = new URL(backend.url);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { apikey: backend.settings.anonKey, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('bad requests never break the server', () => {
  // The first path ends in a cut-off percent escape that cannot be decoded. The DELETE carries a
  // token so that it gets past the token check and reaches the method check, and zoom 99 lies
  // above the limit of 22.
  test.each([
    ['GET', '/rest/v1/%E0%A4%A', 404],
    ['GET', '/nowhere', 404],
    ['PATCH', '/rest/v1/locations?id=eq.PT_LX', 401],
    ['DELETE', '/datasets/v1/demo?access_token=pk.local-demo-token', 405],
    ['GET', '/tiles/v1/pt_lx/99/1/1.mvt', 404],
    ['GET', '/directions/v5/mapbox/walking/%2C%3B?access_token=pk.local-demo-token', 422],
    ['OPTIONS', '/rest/v1/locations', 204],
  ])('%s %s → %i', async (method, path, status) => {
    expect((await raw(method, path)).status).toBe(status);
  });

  test('a body over 64 KiB is refused', async () => {
    // 70 KiB is 71,680 bytes against a limit of 65,536. The size is checked before routing, so the
    // request needs no service key to get its 413.
    const reply = await raw('POST', '/admin/v1/notices', 'x'.repeat(70 * 1024));
    expect(reply.status).toBe(413);
  });

  test('random REST queries get a PostgREST answer, never a server error', async () => {
    const word = fc.constantFrom(
      'id',
      'name',
      'order',
      'active',
      'color',
      'x',
      '"id"',
      '*',
      "'",
      ';',
      '',
      'id,name',
      '(',
    );
    // A list of 2,500 ids takes 12,497 characters once its commas are encoded as %2C. Two such
    // lists exceed Node's 16 KiB header limit, and the reply then comes from the server's
    // `clientError` handler, which has to keep the same JSON shape.
    const value = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('eq.1', 'gte.2025-01-01', 'eq.true', 'eq.', 'asc', 'id.desc.nullslast'),
      // Long column and order lists, beyond what the database accepts in one statement.
      fc.nat({ max: 2500 }).map((n) => Array(n).fill('id').join(',')),
    );
    const query = fc.array(
      fc.tuple(fc.oneof(word, fc.constantFrom('select', 'order', 'limit', 'offset')), value),
      { maxLength: 4 },
    );
    const table = fc.constantFrom(
      'locations',
      'appSettings',
      'lines',
      'buses',
      'findBusInRoutes',
      'notifications',
      'pg_user',
      'Locations',
    );
    await fc.assert(
      fc.asyncProperty(table, query, async (t, q) => {
        const search = new URLSearchParams(q).toString();
        const reply = await raw('GET', `/rest/v1/${t}?${search}`);
        // The second argument puts the table, query and reply into the failure message, so a
        // random case can be repeated by hand.
        expect(reply.status, `${t}?${search}: ${reply.body}`).toBeLessThan(500);
        expect(reply.type).toMatch(/^application\/json/);
        const body = JSON.parse(reply.body) as unknown;
        if (reply.status === 200) expect(Array.isArray(body)).toBe(true);
        else expect(body).toMatchObject({ code: expect.any(String), message: expect.any(String) });
      }),
      { numRuns: 150 },
    );
    // A last plain request shows that the server still answers after all the random ones.
    expect((await raw('GET', '/generate_204')).status).toBe(204);
  });
});

describe('admin client', () => {
  // A function, because `backend` is still unset while the `describe` bodies run; `beforeAll`
  // fills it later.
  const target = () => ({ url: backend.url, serviceKey: backend.settings.serviceKey });

  test('changes content for a journey and puts it back', async () => {
    await setAppSetting(target(), 'versionContent', '7');
    await publishNotice(target(), {
      city: 'PT_PO',
      language: 'pt',
      title: 'Obras',
      description: 'Paragem 3 fechada',
      push: false,
    });
    const read = async (path: string) => (await raw('GET', `/rest/v1/${path}`)).body;
    expect(JSON.parse(await read('appSettings?select=value&key=eq.versionContent'))).toEqual([
      { value: '7' },
    ]);
    expect(
      JSON.parse(await read('notifications?select=title&location=eq.PT_PO&language=eq.pt')),
    ).toEqual([{ title: 'Obras' }]);
    // The reset has to undo both changes: the setting returns to its initial '1' and the notice is
    // gone.
    await resetContent(target());
    expect(JSON.parse(await read('appSettings?select=value&key=eq.versionContent'))).toEqual([
      { value: '1' },
    ]);
    expect(
      JSON.parse(await read('notifications?select=title&location=eq.PT_PO&language=eq.pt')),
    ).toEqual([]);
  });

  test('a wrong service key is refused', async () => {
    await expect(
      setAppSetting({ url: backend.url, serviceKey: 'nope' }, 'versionContent', '8'),
    ).rejects.toThrow(/401/);
  });
});

describe('the datasets gate', () => {
  const target = () => ({ url: backend.url, serviceKey: backend.settings.serviceKey });
  const datasets = (path = '') =>
    raw(
      'GET',
      `/datasets/v1/${backend.settings.datasetsUser}${path}?access_token=${backend.settings.accessToken}`,
    );

  test('holds exactly the chosen request until released, and counts the others', async () => {
    // Holds the second request counted from here. The first passes and makes arrived 1 and
    // answered 1; the second then makes arrived 2 while answered stays at 1.
    await armDatasetsGate(target(), 2);
    const first = await datasets();
    expect(first.status).toBe(200);
    const id = (JSON.parse(first.body) as { id: string }[])[0]!.id;
    // Not awaited, since it cannot finish before the release further down.
    const second = datasets(`/${id}/features`);
    const held = await waitForDatasetsGate(target(), { arrived: 2 }, 5_000);
    expect(held).toMatchObject({ reached: true, arrived: 2, answered: 1, holding: true });
    // This wait is meant to time out, so it is kept short: 200 ms pass without a second answer.
    expect(await waitForDatasetsGate(target(), { answered: 2 }, 200)).toMatchObject({
      reached: false,
    });
    // Released, the held request is served as usual, and nothing more is held.
    await releaseDatasetsGate(target());
    expect((await second).status).toBe(200);
    expect((await datasets(`/${id}/features`)).status).toBe(200);
    expect(await waitForDatasetsGate(target(), { answered: 3 }, 1_000)).toMatchObject({
      reached: true,
      arrived: 3,
      holding: false,
    });
  });

  // Requests are counted from 1, so 0 is refused, as are a fraction and a number sent as text.
  test.each([[0], [1.5], ['3']])('refuses the hold request %j', async (holdRequest) => {
    const reply = await raw('PUT', '/admin/v1/datasets-gate', JSON.stringify({ holdRequest }), {
      authorization: `Bearer ${backend.settings.serviceKey}`,
    });
    expect(reply.status).toBe(400);
  });
});

describe("the operator's demo pages", () => {
  // Takes the names from the example environment file, so an address added there is tested without
  // a change here, as long as its name matches the filter below.
  const pageVariables = [
    ...readFileSync('.env.example', 'utf8').matchAll(/^(VITE_\w+_URL)=/gm),
  ].map((m) => m[1]!);
  const operatorPages = pageVariables.filter((name) =>
    /TICKETS|DISCOUNTS|TIMETABLES|REVIEWS|CONTACTS|PRIVACY|TERMS|INSTAGRAM/.test(name),
  );

  test('every page address of the app is set and opens a page of the backend', async () => {
    // Guards the filter: if it matched nothing, the loop below would pass without checking a page.
    expect(operatorPages).toHaveLength(10);
    const env = appEnvFor(backend.url, backend.settings);
    for (const name of operatorPages) {
      const address = env[name];
      expect(address, name).toMatch(new RegExp(`^${backend.url}/pages/v1/`));
      const reply = await raw('GET', new URL(address!).pathname);
      // The name is compared along with the reply so that a failure shows which page it was.
      expect([name, reply.status, reply.type]).toEqual([name, 200, 'text/html; charset=utf-8']);
      expect(reply.body).toContain(name);
    }
  });

  // `toString` exists on every plain object, so it checks that the page lookup takes own keys
  // only. The last path has one part too many.
  test.each(['/pages/v1/nowhere', '/pages/v1/toString', '/pages/v1/tickets/more'])(
    '%s is not found',
    async (path) => {
      expect((await raw('GET', path)).status).toBe(404);
    },
  );
});
