/*
 * Drives the app's own API client against a real deterministic backend and checks datasets,
 * walking directions, error texts and the connectivity probe. Plain `fetch` calls step in where a
 * test needs the status, headers or raw body that the client does not hand over. Failed requests
 * are logged into one shared array as the tests run, and the last test inspects it, so it depends
 * on the earlier ones having provoked failures. A refusal set on the directions service stays in
 * the backend until it is cleared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  AppApiClient,
  ErrorLogger,
  configureConnectivityProbe,
  failureMessage,
  haveInternetConn,
} from '../src/app_api';
import { refuseDirections } from './admin_client';
import { cityById } from './demo/content';
import { distanceMetres, type LngLat } from './geo';
import { startLocalBackend, type LocalBackend } from './server';
import { turnInstruction, WALKING_SPEED } from './directions';

let backend: LocalBackend;
let api: AppApiClient;
/**
 * Filled by the backend's `log` callback during the whole run and read by the last test.
 */
const failures: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, deterministic: true, log: (l) => failures.push(l) });
  const config = {
    baseUrl: backend.url,
    accessToken: backend.settings.accessToken,
    userName: 'demo',
  };
  api = new AppApiClient(new ErrorLogger(), config);
  // The probe address is set once for the module; `haveInternetConn` takes no argument and relies
  // on this call.
  configureConnectivityProbe(`${backend.url}/generate_204`);
}, 60_000);
afterAll(() => backend?.close());

/**
 * A separate client per token, so the shared `api` keeps its valid one.
 */
const withToken = (token: string) =>
  new AppApiClient(new ErrorLogger(), {
    baseUrl: backend.url,
    accessToken: token,
    userName: 'demo',
  });

/**
 * Takes a request already under way and returns the text the app would show for its failure.
 */
const failureOf = async (run: Promise<unknown>) => {
  try {
    await run;
  } catch (error) {
    return failureMessage(error);
  }
  // Outside the `try`, so a request that unexpectedly succeeds fails the test instead of being
  // turned into a message by the `catch`.
  throw new Error('expected a failure');
};

describe('datasets', () => {
  test('each city has a line and a stops dataset per route, found by the names the download reads', async () => {
    const list = await api.getDatasetsList();
    for (const cityId of ['PT_LX', 'PT_PO']) {
      const own = list.filter((d) => d.name?.toLowerCase().includes(`(${cityId.toLowerCase()})`));
      // Cuts each name before " Line " or " Points ", so "A Line (PT_LX)" and "A Points (PT_LX)"
      // both give "A". The set merges the pair and keeps first-seen order, which means the listing
      // must follow the order of the city's routes.
      const bases = [
        ...new Set(own.map((d) => d.name!.slice(0, d.name!.search(/ (Line|Points) /)).trim())),
      ];
      expect(bases).toEqual(cityById(cityId)!.routes.map((r) => r.drawing.base));
      for (const base of bases) {
        // The same kind of lookup the download does: the first name that contains the text,
        // ignoring case.
        const line = list.find((d) =>
          d.name?.toLowerCase().includes(`${base} line`.toLowerCase()),
        )!;
        const stops = list.find((d) =>
          d.name?.toLowerCase().includes(`${base} points`.toLowerCase()),
        )!;
        expect(line.bounds).toHaveLength(4);
        expect(line.created).toBeInstanceOf(Date);
        const [feature] = (await api.getDatasetFeatureList(line.id!)).features!;
        expect(feature!.properties).toMatchObject({
          name: `${base} Line`,
          color: expect.stringMatching(/^#[0-9A-F]{6}$/),
          id_route: expect.any(Number),
          visibility: expect.any(Number),
          bus_location: expect.any(Number),
        });
        const points = (await api.getDatasetFeatureList(stops.id!)).features!;
        // In the listing `features` is a count, while in the feature reply it is the array itself.
        expect(points.length).toBe(stops.features);
        // Stop numbers start at 1 and follow the order of the features: three stops must read 1,
        // 2, 3.
        expect(points.map((p) => p.properties!.number)).toEqual(points.map((_, i) => i + 1));
        // Bounds run west, south, east, north. The comparison includes the edges, since an
        // outermost stop may lie exactly on the box.
        const [west, south, east, north] = stops.bounds!;
        for (const p of points) {
          const [lng, lat] = p.geometry!.coordinates as number[];
          expect(lng! >= west! && lng! <= east! && lat! >= south! && lat! <= north!).toBe(true);
          expect(p.properties!.name).toBeTruthy();
        }
      }
    }
  });

  // The token is valid and just the user differs, so the answer is "Not Found" and not
  // "Unauthorized".
  const someoneElse = () =>
    new AppApiClient(new ErrorLogger(), {
      baseUrl: backend.url,
      accessToken: backend.settings.accessToken,
      userName: 'someone',
    });
  // The rows hold functions because the table is built before `beforeAll` has set `api` and
  // `backend`; each request starts inside its test.
  test.each([
    ['a wrong token', 'Unauthorized', () => withToken('pk.wrong').getDatasetsList()],
    ['no token', 'Unauthorized', () => withToken('').getDatasetsList()],
    [
      'an unknown dataset id',
      'Not Found',
      () => api.getDatasetFeatureList('cmnosuchdataset0000000'),
    ],
    ['an unknown user', 'Not Found', () => someoneElse().getDatasetsList()],
  ] as const)('%s fails with "%s"', async (_what, message, run) => {
    expect(await failureOf(run())).toBe(message);
  });

  // The client reports both cases as "Unauthorized"; the body is where a missing token and a wrong
  // one differ.
  test.each([
    ['no token', '', 'Not Authorized - No Token'],
    ['a wrong token', '?access_token=pk.wrong', 'Not Authorized - Invalid Token'],
  ])('the body names %s', async (_what, query, message) => {
    const response = await fetch(`${backend.url}/datasets/v1/demo${query}`);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message });
  });
});

describe('walking directions', () => {
  const lisbon = cityById('PT_LX')!;
  // Both indexes count from 0, and the result is longitude first. The demo content is static, so
  // it can be read before the backend starts.
  const stop = (route: number, n: number) => lisbon.routes[route]!.stops[n]!.at;

  test.each([
    ['along one street', stop(0, 1), stop(0, 3)],
    ['across the city', stop(0, 0), stop(1, 12)],
    ['from a point off the streets', [-9.1405, 38.7205] as LngLat, stop(2, 7)],
  ])('%s: a street path from origin to stop at walking speed', async (_what, from, to) => {
    // The client takes the destination before the origin and latitude before longitude, hence the
    // swapped indexes.
    const result = await api.getRouteDirections(to[1], to[0], from[1], from[0]);
    const [route] = result.routes;
    const line = route!.geometry.coordinates as LngLat[];
    // The path starts on a street, which may lie some way from the origin, so up to 150 m is
    // allowed here. The stop itself must be met within a metre.
    expect(distanceMetres(line[0]!, from)).toBeLessThan(150);
    expect(distanceMetres(line.at(-1)!, to)).toBeLessThan(1);
    // No path is shorter than the straight line, less the 150 m the start may have been moved
    // towards the stop.
    expect(route!.distance).toBeGreaterThanOrEqual(distanceMetres(from, to) - 150);
    // Zero digits of precision means the duration may differ by less than half a second.
    expect(route!.duration).toBeCloseTo(route!.distance / WALKING_SPEED, 0);
    const steps = route!.legs[0]!.steps;
    // The last step is the arrival: it covers no distance, which is why the next check leaves it
    // out.
    expect(steps.at(-1)!.distance).toBe(0);
    expect(steps.slice(0, -1).every((s) => s.name.length > 0 && s.distance > 0)).toBe(true);
    const stepTotal = steps.reduce((n, s) => n + s.distance, 0);
    // The steps must add up to the whole route, with a metre of slack for rounding.
    expect(Math.abs(stepTotal - route!.distance)).toBeLessThan(1);
    // Each step starts where the previous one ended.
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i]!.geometry.coordinates[0]).toEqual(steps[i - 1]!.geometry.coordinates.at(-1));
    }
  });

  test('every step carries its manoeuvre as the hosted service words it', async () => {
    const [from, to] = [stop(0, 0), stop(1, 12)];
    const result = await api.getRouteDirections(to[1], to[0], from[1], from[0]);
    const steps = result.routes[0]!.legs[0]!.steps;
    // The `[a-z]*` also admits compound directions such as "northeast", and `\S` demands a street
    // name after "on".
    expect(steps[0]!.instruction).toMatch(/^Head (north|south|east|west)[a-z]* on \S/);
    // Drops the departure and the arrival, which are worded differently. The length check keeps
    // the loop below from passing on an empty list.
    const turns = steps.slice(1, -1);
    expect(turns.length).toBeGreaterThan(0);
    for (const step of turns)
      expect(step.instruction).toMatch(
        new RegExp(
          `^(Turn (left|right)|Make a (slight|sharp) (left|right)|Continue) onto ${step.name}$`,
        ),
      );
    expect(steps.at(-1)!.instruction).toBe('You have arrived at your destination');
  });

  // Covers three fallbacks besides the plain wording: an empty street name drops the "onto" part,
  // a regional tag such as `pt-PT` uses its base language, and a language without a wording of its
  // own, here `de`, gets English.
  test.each([
    ['en', 'left', 'Rua Augusta', 'Turn left onto Rua Augusta'],
    ['en', 'slight right', 'Rua Augusta', 'Make a slight right onto Rua Augusta'],
    ['en', 'sharp left', 'Rua Augusta', 'Make a sharp left onto Rua Augusta'],
    ['en', 'straight', 'Rua Augusta', 'Continue onto Rua Augusta'],
    ['en', 'right', '', 'Turn right'],
    ['pt', 'left', 'Rua Augusta', 'Vire à esquerda para Rua Augusta'],
    ['pt', 'slight right', 'Rua Augusta', 'Vire ligeiramente à direita para Rua Augusta'],
    ['pt-PT', 'straight', '', 'Continue em frente'],
    ['es', 'sharp left', 'Rua Augusta', 'Gira bruscamente a la izquierda hacia Rua Augusta'],
    ['es', 'straight', 'Rua Augusta', 'Continúa por Rua Augusta'],
    ['fr', 'slight left', 'Rua Augusta', 'Tournez légèrement à gauche sur Rua Augusta'],
    ['fr', 'right', '', 'Tournez à droite'],
    ['de', 'left', 'Rua Augusta', 'Turn left onto Rua Augusta'],
  ])('in %s a %s onto "%s" reads "%s"', (language, modifier, street, text) => {
    expect(turnInstruction(modifier, street, language)).toBe(text);
  });

  test.each([
    [
      'pt',
      /^Siga para (norte|sul|este|oeste|nordeste|sudeste|sudoeste|noroeste) em \S/,
      'Chegou ao destino',
    ],
    [
      'es',
      /^Dirígete al (norte|sur|este|oeste|noreste|sureste|suroeste|noroeste) por \S/,
      'Has llegado a tu destino',
    ],
    [
      'fr',
      /^Dirigez-vous vers le (nord|sud|est|ouest)(-est|-ouest)? sur \S/,
      'Destination atteinte',
    ],
  ])('asked in %s, every manoeuvre is worded in it', async (language, depart, arrive) => {
    const [from, to] = [stop(0, 0), stop(1, 12)];
    const result = await api.getRouteDirections(to[1], to[0], from[1], from[0], language);
    const steps = result.routes[0]!.legs[0]!.steps;
    expect(steps[0]!.instruction).toMatch(depart);
    expect(steps.at(-1)!.instruction).toBe(arrive);
    // "Continue" is left out on purpose, as Portuguese uses the same word ("Continue em frente").
    const english = /\b(Turn|left|right|onto|Head|slight|sharp|arrived)\b/;
    // Comparing the filtered list with an empty one makes a failure print the steps left in
    // English.
    expect(steps.filter((step) => english.test(step.instruction ?? ''))).toEqual([]);
  });

  test('the shortest path: never longer than walking around the line it lies on', async () => {
    const [a, b] = [stop(0, 0), stop(0, 16)];
    const result = await api.getRouteDirections(b[1], b[0], a[1], a[0]);
    // The line is a loop, so the two ways round between a pair of its stops add up to its length,
    // and the shorter is at most half. One metre is added for rounding.
    expect(result.routes[0]!.distance).toBeLessThan(lisbon.routes[0]!.length / 2 + 1);
  });

  // Coordinates go in as "lng,lat;lng,lat", the reverse of the client's argument order.
  const raw = async (coords: string, query = '') => {
    const token = backend.settings.accessToken;
    const response = await fetch(
      `${backend.url}/directions/v5/mapbox/walking/${coords}?access_token=${token}${query}`,
    );
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // A well-formed request that finds no route is still a 200, with the reason in `code`; input
  // that cannot be read or is out of range, such as latitude 98, gets a 422.
  test.each([
    ['a point far from any street', '-9.14,38.72;-7.0,37.0', 200, 'NoSegment'],
    ['points in two cities', '-9.14,38.72;-8.61,41.15', 200, 'NoRoute'],
    ['a malformed coordinate', '-9.14,38.72;abc', 422, 'InvalidInput'],
    ['a latitude out of range', '-9.14,38.72;-9.14,98.0', 422, 'InvalidInput'],
    ['one coordinate only', '-9.14,38.72', 422, 'InvalidInput'],
  ])('%s → %s %s', async (_what, coords, status, code) => {
    const reply = await raw(coords);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String) });
  });

  test('query options: encoded geometry, no steps, unknown profile, bad option value', async () => {
    const polyline = await raw(
      '-9.14,38.72;-9.13,38.725',
      '&geometries=polyline6&steps=false&overview=full',
    );
    // With `polyline6` the geometry is one encoded string instead of a coordinate list, and
    // `steps=false` leaves the leg in place with an empty list.
    const route = (polyline.body.routes as Record<string, unknown>[])[0]!;
    expect(typeof route.geometry).toBe('string');
    expect((route.legs as { steps: unknown[] }[])[0]!.steps).toEqual([]);
    expect((await raw('-9.14,38.72;-9.13,38.725', '&steps=maybe')).status).toBe(422);
    const driving = await fetch(
      `${backend.url}/directions/v5/mapbox/flying/-9.14,38.72;-9.13,38.725?access_token=${backend.settings.accessToken}`,
    );
    expect(driving.status).toBe(404);
    expect(await driving.json()).toMatchObject({ code: 'ProfileNotFound' });
  });

  test('a wrong token reads that directions are not available', async () => {
    // The token used here is also one of the words the log check at the end looks for.
    expect(await failureOf(withToken('nope').getRouteDirections(38.72, -9.13, 38.71, -9.14))).toBe(
      'Directions are not available right now.',
    );
  });
});

describe('the directions service refusing, as the hosted one words it', () => {
  const admin = () => ({ url: backend.url, serviceKey: backend.settings.serviceKey });
  // Runs even after a failed case, so the refusal does not leak into later tests.
  afterAll(() => refuseDirections(admin(), null));

  test.each([
    ['NoRoute', 'No walking route to this stop was found.'],
    ['NoRouteWithRoutes', 'No walking route to this stop was found.'],
    ['NoSegment', 'No walking route to this stop was found.'],
    ['Unauthorized', 'Directions are not available right now.'],
    ['Forbidden', 'Directions are not available right now.'],
    ['TooManyRequests', 'Too many requests, try again later'],
  ])('%s reads "%s"', async (refusal, text) => {
    // Each case replaces the refusal set by the one before.
    await refuseDirections(admin(), refusal);
    const [lng, lat] = cityById('PT_LX')!.routes[0]!.stops[0]!.at;
    // The origin is 0.001 degrees of latitude, about 111 m, north of the stop.
    expect(await failureOf(api.getRouteDirections(lat, lng, lat + 0.001, lng))).toBe(text);
  });

  test('cleared, routes are found again', async () => {
    await refuseDirections(admin(), null);
    const [lng, lat] = cityById('PT_LX')!.routes[0]!.stops[0]!.at;
    // Skips three stops, so the destination is the one at index 3 and the route has some length.
    const [second] = cityById('PT_LX')!.routes[0]!.stops.slice(3);
    expect(
      (await api.getRouteDirections(second!.at[1], second!.at[0], lat, lng)).routes,
    ).toHaveLength(1);
  });
});

describe('connectivity and logging', () => {
  test('the probe answers 204', async () => {
    expect(await haveInternetConn()).toBe(true);
    const response = await fetch(`${backend.url}/generate_204`);
    expect(response.status).toBe(204);
    // Browsers let a page from another origin read the reply only when this header allows it.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('failed requests were logged one line each, without the tokens', () => {
    // Produced by the dataset requests with a missing or wrong token above; run alone, this test
    // would find no such line.
    expect(failures.some((l) => l.includes('401 GET /datasets/v1/demo'))).toBe(true);
    for (const line of failures) {
      // A logged path must come without its query string, where the token travels. The pattern
      // covers the parameter's name, the `pk.` prefix and the made-up token of the directions
      // test.
      expect(line).not.toMatch(/pk\.|access_token|nope/);
      expect(line).not.toContain('\n');
    }
  });
});
