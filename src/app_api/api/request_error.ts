import { isJsonObject } from '../../core/json_reader';
import { redact } from '../utils/logger';
import { HttpFailure, type HttpFailureKind } from './http_failure';
import { haveInternetConn } from './internet_connection';

// eslint-disable-next-line local/no-unlocalized-text -- English, shown through texts.known
export const genericErrorMessage = 'An error has occurred';

/** The texts the rider sees for failed requests. */
export const RequestError = {
  /**
   * The message for a failed HTTP exchange. It is delivered later, not at once:
   * a failure of unknown kind first asks whether the internet is reachable.
   */
  fromTransportError(
    failure: HttpFailure,
    probe: () => Promise<boolean> = haveInternetConn,
  ): Promise<string> {
    if (failure.kind === 'badResponse') {
      return Promise.resolve(RequestError._handleError(failure.status, failure.body));
    }
    return RequestError._getErrorTranslated(failure.kind, probe);
  },

  _handleError(status: number | undefined, body: unknown): string {
    switch (status) {
      case 400:
        return 'Bad request';
      case 401:
        return RequestError._getErrorMsg(body, 'Unauthorized');
      case 404:
        return 'Not Found';
      case 500:
        return RequestError._getErrorMsg(body, genericErrorMessage);
      default:
        return genericErrorMessage;
    }
  },

  async _getErrorTranslated(
    kind: HttpFailureKind,
    probe: () => Promise<boolean> = haveInternetConn,
  ): Promise<string> {
    switch (kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'Connection timeout with server';
      case 'cancelled':
        return 'Request was cancelled';
      case 'unknown': {
        const online = await Promise.resolve()
          .then(probe)
          .catch(() => false);
        return online ? 'Connection to server failed' : 'No internet connection';
      }
      case 'badCertificate':
      case 'connectionError':
      case 'badResponse':
        return genericErrorMessage;
    }
  },

  /** The first "errors[0].message" of a JSON body when it is a non-empty text. */
  _getErrorMsg(body: unknown, fallback: string): string {
    if (!isJsonObject(body)) return fallback;
    const errors = body['errors'];
    if (!Array.isArray(errors) || errors.length === 0) return fallback;
    const first: unknown = errors[0];
    const message = isJsonObject(first) ? first['message'] : undefined;
    // A server may echo what it was sent; a secret never reaches the rider.
    return typeof message === 'string' && message.length > 0 ? redact(message) : fallback;
  },
} as const;
