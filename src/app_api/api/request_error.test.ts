import { AxiosError } from 'axios';
import { describe, expect, test } from 'vitest';
import { HttpFailure, toHttpFailure, type HttpFailureKind } from './http_failure';
import { RequestError } from './request_error';

const online = () => Promise.resolve(true);
const offline = () => Promise.resolve(false);

describe('RequestError.fromTransportError', () => {
  test.each<[HttpFailureKind, boolean, string]>([
    ['connectionTimeout', true, 'Connection timeout with server'],
    ['sendTimeout', true, 'Connection timeout with server'],
    ['receiveTimeout', true, 'Connection timeout with server'],
    ['badCertificate', true, 'An error has occurred'],
    ['cancelled', true, 'Request was cancelled'],
    ['connectionError', false, 'An error has occurred'],
    ['unknown', true, 'Connection to server failed'],
    ['unknown', false, 'No internet connection'],
  ])('%s (online: %s) reads "%s"', async (kind, isOnline, message) => {
    let probes = 0;
    const probe = () => {
      probes += 1;
      return isOnline ? online() : offline();
    };
    expect(await RequestError.fromTransportError(new HttpFailure(kind), probe)).toBe(message);
    // Only a failure of unknown kind asks whether the internet is reachable.
    expect(probes).toBe(kind === 'unknown' ? 1 : 0);
  });

  const errors = (message: unknown) => ({ errors: [{ message }] });
  test.each<[number | undefined, unknown, string]>([
    [400, errors('x'), 'Bad request'],
    [401, errors('Invalid token'), 'Invalid token'],
    [401, 'Invalid token', 'Unauthorized'],
    [401, errors(''), 'Unauthorized'],
    [401, { errors: [] }, 'Unauthorized'],
    [401, { errors: ['Invalid token'] }, 'Unauthorized'],
    [401, { errors: { message: 'x' } }, 'Unauthorized'],
    [404, errors('x'), 'Not Found'],
    [500, { message: 'boom' }, 'An error has occurred'],
    [500, errors('Database down'), 'Database down'],
    [500, errors(7), 'An error has occurred'],
    [403, errors('Forbidden'), 'An error has occurred'],
    [429, errors('Slow down'), 'An error has occurred'],
    [undefined, undefined, 'An error has occurred'],
  ])('status %s with body %j reads "%s"', async (status, body, message) => {
    expect(
      await RequestError.fromTransportError(new HttpFailure('badResponse', status, body), offline),
    ).toBe(message);
  });

  test('a probe that throws counts as offline', async () => {
    const probe = () => {
      throw new Error('no');
    };
    expect(await RequestError.fromTransportError(new HttpFailure('unknown'), probe)).toBe(
      'No internet connection',
    );
  });
});

describe('toHttpFailure', () => {
  const axiosError = (code: string, message = 'x') => new AxiosError(message, code);
  test.each<[unknown, boolean, HttpFailureKind]>([
    [axiosError('ERR_CANCELED', 'canceled'), false, 'cancelled'],
    [axiosError('ECONNRESET'), true, 'cancelled'],
    [axiosError('ETIMEDOUT', 'timeout of 30000ms exceeded'), false, 'receiveTimeout'],
    [axiosError('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443'), false, 'connectionTimeout'],
    [axiosError('DEPTH_ZERO_SELF_SIGNED_CERT'), false, 'badCertificate'],
    [axiosError('ERR_TLS_CERT_ALTNAME_INVALID'), false, 'badCertificate'],
    [axiosError('ECONNREFUSED'), false, 'connectionError'],
    [axiosError('ENOTFOUND'), false, 'connectionError'],
    [axiosError('ERR_NETWORK', 'Network Error'), false, 'connectionError'],
    [axiosError('ECONNRESET', 'socket hang up'), false, 'unknown'],
    [new TypeError('odd'), false, 'unknown'],
  ])('%s (cancel timer fired: %s) is %s', (error, cancelled, kind) => {
    expect(toHttpFailure(error, cancelled).kind).toBe(kind);
  });
});
