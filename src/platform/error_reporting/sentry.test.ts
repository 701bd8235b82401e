// @vitest-environment jsdom
// The Sentry adapter against a loopback server standing in for the Sentry ingest endpoint.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SentryErrorReporting } from './sentry';

let server: Server;
let port = 0;
const envelopes: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      envelopes.push(body);
      response.writeHead(200, { 'access-control-allow-origin': '*' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const options = (dsn: string) => ({
  dsn,
  tracesSampleRate: 0.1,
  profilesSampleRate: 0,
  debug: false,
  release: '1.1.0',
  environment: 'PROD',
});

test('without a DSN reporting stays off and drops errors', async () => {
  const reporting = new SentryErrorReporting();
  expect(await reporting.init(options(''))).toBe(false);
  expect(reporting.active).toBe(false);
  expect(() => reporting.captureError(new Error('x'), { fatal: true })).not.toThrow();
});

test('with a DSN an error is sent with its release, environment and fatal level', async () => {
  const reporting = new SentryErrorReporting();
  expect(await reporting.init(options(`http://publickey@127.0.0.1:${port}/42`))).toBe(true);
  reporting.captureError(new TypeError('route list failed'), { fatal: true, reason: 'uncaught' });
  const { flush } = await import('@sentry/capacitor');
  await flush(5_000);
  const event = envelopes.find((e) => e.includes('route list failed'));
  expect(event).toBeDefined();
  expect(event).toContain('"release":"1.1.0"');
  expect(event).toContain('"environment":"PROD"');
  expect(event).toContain('"level":"fatal"');
});
