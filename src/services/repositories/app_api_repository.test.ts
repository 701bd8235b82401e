/*
 * Drives the repository over a loopback HTTP server, so requests, metrics and the connectivity
 * probe run for real without leaving the machine. One server serves the whole file, while each
 * test builds its own repository. `init` also sets logger and probe settings that live outside the
 * instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorLogger, haveInternetConn, MapboxDatasetsApiClient } from '../../app_api';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
} from '../../app_api/testing/loopback_server';
import { MemoryPerformance } from '../../platform/performance/memory';
import { AppApiRepository } from './app_api_repository';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

describe('AppApiRepository', () => {
  // `#ready` finds no client factory and returns a rejected promise, so the failure arrives
  // through the awaited call.
  it('fails a call made before init, because no client exists', async () => {
    await expect(new AppApiRepository().getDatasetsList()).rejects.toThrow(/before init/);
  });

  it('init builds the client from the values and sends metrics to the performance port', async () => {
    MapboxDatasetsApiClient.dropSharedClient();
    const performance = new MemoryPerformance();
    // One handler plays both services: the probe path gets an empty 204, any other path the
    // dataset list.
    server.handle((req, res) => {
      if (req.url === '/generate_204') return void res.writeHead(204).end();
      json(200, [{ id: 'a' }])(req, res);
    });
    const repository = new AppApiRepository();
    repository.init(new ErrorLogger(), {
      performance,
      development: false,
      values: {
        mapboxDatasetsApiBaseUrl: `${server.url}/mapbox`,
        mapboxDatasetsApiUserName: 'ruvelo',
        mapboxDatasetsApiPrivateToken: 'sk.repository-token',
        connectivityProbeUrl: `${server.url}/generate_204`,
      },
    });
    const list = await repository.getDatasetsList();
    expect(list.map((d) => d.id)).toEqual(['a']);
    expect(server.requests.at(-1)?.url).toBe(
      '/mapbox/datasets/v1/ruvelo?access_token=sk.repository-token',
    );
    // The recorded URL drops the query string, which keeps the access token out of the metrics.
    expect(performance.snapshot().map((m) => [m.method, m.url, m.httpResponseCode])).toEqual([
      ['GET', 'http://127.0.0.1/mapbox/datasets/v1/ruvelo', 200],
    ]);
    expect(await haveInternetConn()).toBe(true);
  });
});
