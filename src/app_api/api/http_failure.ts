import { AxiosError, isCancel } from 'axios';

/** How an HTTP exchange failed. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancelled'
  | 'connectionError'
  | 'unknown'
  | 'badResponse';

const kindText: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection time-out',
  sendTimeout: 'send time-out',
  receiveTimeout: 'receive time-out',
  badCertificate: 'bad certificate',
  cancelled: 'cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
  badResponse: 'bad response',
};

/**
 * A failed HTTP exchange: its kind, and for a bad response the status and the
 * decoded body. It deliberately keeps nothing of the HTTP client's own error,
 * whose request options hold the URL and so the token: whatever records this
 * failure (logs, crash reports, linked causes) cannot leak it.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    readonly status?: number,
    readonly body?: unknown,
    /** The transport's own error code, e.g. ECONNRESET, for diagnostics. */
    readonly code?: string,
  ) {
    super(
      kind === 'badResponse'
        ? `bad response (status ${status ?? 'none'})`
        : code
          ? `${kindText[kind]} (${code})`
          : kindText[kind],
    );
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/** The connection could not be opened at all. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  // What a browser reports for every failure to reach the server.
  AxiosError.ERR_NETWORK,
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/** axios's own request time-out (as opposed to one the operating system reports). */
function isClientTimeout(error: AxiosError): boolean {
  return /^timeout (of \d+ms )?exceeded$/.test(error.message);
}

/** Turns what axios rejected with into a failure of one of the kinds above. */
export function toHttpFailure(error: unknown, cancelled: boolean): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const code = codeOf(error);
  const failure = (kind: HttpFailureKind) => new HttpFailure(kind, undefined, undefined, code);
  if (cancelled || isCancel(error) || code === AxiosError.ERR_CANCELED) return failure('cancelled');
  if (error instanceof AxiosError) {
    if (error.response) {
      return new HttpFailure('badResponse', error.response.status, error.response.data, code);
    }
    if (isClientTimeout(error)) return failure('receiveTimeout');
    if (code === 'ETIMEDOUT') return failure('connectionTimeout');
    if (code && certificateCodes.has(code)) return failure('badCertificate');
    if (code && connectionCodes.has(code)) return failure('connectionError');
  }
  return failure('unknown');
}
