/**
 * A datasets server for the download benchmark: one city of `lines` lines,
 * each a line dataset and a stops dataset of `stopsPerLine` stops, named as
 * the operator names them, answered in the shape of the datasets API after
 * `roundTripMs` (the wait a rider's request spends on the way there and back).
 *
 * Every HTTP client of this process (the app's, and the plain baseline's
 * `get`) goes through one keep-alive pool of six connections per host, as a
 * browser keeps them.
 */
import http from 'node:http';

export interface DatasetsServer {
  readonly url: string;
  readonly user: string;
  readonly token: string;
  readonly cityId: string;
  /** The city's datasets, in the account's order. */
  readonly datasets: readonly { readonly id: string; readonly name: string }[];
  /** A plain GET of an address through the shared pool, its body read as JSON. */
  get(url: string): Promise<unknown>;
  close(): Promise<void>;
}

export const browserConnectionsPerHost = 6;

export async function startDatasetsServer(options: {
  lines: number;
  stopsPerLine: number;
  roundTripMs: number;
}): Promise<DatasetsServer> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: browserConnectionsPerHost });
  http.globalAgent = agent;
  const user = 'bench';
  const token = 'pk.bench';
  const cityId = 'BIG';
  const bodies = new Map<string, string>();
  const list: { id: string; name: string; bounds: number[]; features: number }[] = [];
  for (let n = 1; n <= options.lines; n++) {
    const lng = -9.2 + n / 1000;
    const line = {
      type: 'FeatureCollection',
      features: [
        {
          id: `line-feature-${n}`,
          type: 'Feature',
          properties: {
            name: `Line ${n}`,
            color: '#2A3B5A',
            id_route: n,
            visibility: 1,
            bus_location: 1,
          },
          geometry: {
            type: 'LineString',
            coordinates: Array.from({ length: options.stopsPerLine }, (_, i) => [
              lng + i / 10_000,
              38.7 + i / 10_000,
            ]),
          },
        },
      ],
    };
    const stops = {
      type: 'FeatureCollection',
      features: Array.from({ length: options.stopsPerLine }, (_, i) => ({
        id: `stop-${n}-${i}`,
        type: 'Feature',
        properties: { name: `Stop ${i + 1} of line ${n}`, number: i + 1 },
        geometry: { type: 'Point', coordinates: [lng + i / 10_000, 38.7 + i / 10_000] },
      })),
    };
    const bounds = [lng, 38.7, lng + options.stopsPerLine / 10_000, 38.7 + 0.01];
    list.push({ id: `line-${n}`, name: `L${n} Line (${cityId})`, bounds, features: 1 });
    list.push({
      id: `stops-${n}`,
      name: `L${n} Points (${cityId})`,
      bounds,
      features: options.stopsPerLine,
    });
    bodies.set(`line-${n}`, JSON.stringify(line));
    bodies.set(`stops-${n}`, JSON.stringify(stops));
  }
  const listBody = JSON.stringify(list);

  const server = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x');
    const [, datasets, v1, owner, id, features, extra] = address.pathname.split('/');
    const body =
      datasets === 'datasets' &&
      v1 === 'v1' &&
      owner === user &&
      address.searchParams.get('access_token') === token &&
      extra === undefined
        ? id === undefined
          ? listBody
          : features === 'features'
            ? bodies.get(id)
            : undefined
        : undefined;
    setTimeout(() => {
      res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
      res.end(body ?? JSON.stringify({ message: 'Not Found' }));
    }, options.roundTripMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;

  return {
    url: `http://127.0.0.1:${port}`,
    user,
    token,
    cityId,
    datasets: list,
    get: (url) =>
      new Promise((resolve, reject) => {
        http
          .get(url, { agent }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              try {
                resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            });
            res.on('error', reject);
          })
          .on('error', reject);
      }),
    close: async () => {
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
