import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import {
  closedPortUrl,
  hangUp,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from '../testing/loopback_server';
import { configureConnectivityProbe, haveInternetConn } from './internet_connection';

let probe: LoopbackServer;
beforeAll(async () => {
  probe = await startLoopbackServer();
});
afterAll(() => probe.close());

const status =
  (code: number, headers: Record<string, string> = {}): Handler =>
  (_req, res) =>
    res.writeHead(code, headers).end();

test.each<[string, Handler, boolean]>([
  ['204', status(204), true],
  ['200', status(200), false],
  ['503', status(503), false],
  ['a redirect (a captive portal)', status(302, { location: '/generate_204' }), false],
  ['a dropped connection', hangUp, false],
])('a probe answered with %s yields %s', async (_, handler, online) => {
  probe.handle(handler);
  configureConnectivityProbe(`${probe.url}/generate_204`);
  expect(await haveInternetConn()).toBe(online);
});

test('a probe address nobody listens on yields false', async () => {
  configureConnectivityProbe(await closedPortUrl());
  expect(await haveInternetConn()).toBe(false);
});

test('calls made while a probe is out share it; the next call probes again', async () => {
  probe.handle(status(204));
  configureConnectivityProbe(`${probe.url}/generate_204`);
  const before = probe.requests.length;
  expect(await Promise.all([haveInternetConn(), haveInternetConn()])).toEqual([true, true]);
  expect(probe.requests.length - before).toBe(1);
  probe.handle(status(503));
  expect(await haveInternetConn()).toBe(false);
  expect(probe.requests.length - before).toBe(2);
});

test('a device that reports no network is offline at once, without a probe; one that reports a network is probed', async () => {
  probe.handle(status(204));
  configureConnectivityProbe(`${probe.url}/generate_204`);
  const before = probe.requests.length;
  vi.stubGlobal('navigator', { onLine: false });
  try {
    expect(await haveInternetConn()).toBe(false);
    expect(probe.requests.length - before).toBe(0);
    vi.stubGlobal('navigator', { onLine: true });
    expect(await haveInternetConn()).toBe(true);
    expect(probe.requests.length - before).toBe(1);
  } finally {
    vi.unstubAllGlobals();
  }
});
