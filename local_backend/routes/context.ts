/**
 * What every route handler of the local backend works with: the request, the server's shared
 * pieces, and the small helpers that build answers and refusals.
 */
import type { ServerResponse } from 'node:http';
import type { BusMover } from '../buses';
import type { BackendSettings } from '../config';
import type { BackendDb } from '../db';
import type { DatasetsGate } from '../datasets_gate';
import type { DemoCity } from '../demo/build_city';
import type { DirectionsRefusal } from '../directions';
import type { Dataset } from '../demo/content';
import { header, json, type Ask, type Reply } from '../http';
import type { PushHub } from '../push';
import type { RemoteConfigHub } from '../remote_config';
import type { CityTiles } from '../tiles';

/** The server's pieces the handlers share; one per running backend. */
export interface Backend {
  readonly settings: BackendSettings;
  readonly now: () => Date;
  readonly cities: readonly DemoCity[];
  readonly datasets: readonly Dataset[];
  /** Tile indexes, built on a city's first tile request. */
  readonly tiles: Map<string, CityTiles>;
  readonly push: PushHub;
  readonly remoteConfig: RemoteConfigHub;
  readonly datasetsGate: DatasetsGate;
  /** The embedded database (open before the first request is served). */
  db(): BackendDb;
  /** The demo buses' trackers (open before the first request is served). */
  fleet(): BusMover;
  /** The server's own address, e.g. http://127.0.0.1:54321. */
  origin(): string;
  /** A failure injected into the datasets API for end-to-end journeys (deterministic mode). */
  datasetFault: { remaining: number } | undefined;
  /** A refusal every directions request answers with, until cleared (deterministic mode). */
  directionsRefusal: DirectionsRefusal | undefined;
}

/** One request as a handler sees it. */
export interface Request {
  readonly ask: Ask;
  /** The path's parts after the route's two leading ones ("rest", "v1"). */
  readonly rest: readonly string[];
  /** Every part of the path. */
  readonly parts: readonly string[];
  /** GET or HEAD. */
  readonly read: boolean;
  /** The response, for handlers that stream (event streams) or watch the client go away. */
  readonly res: ServerResponse;
  /** The CORS headers every answer carries. */
  readonly cors: Record<string, string>;
}

/** A handler's answer: a reply, an open stream the handler writes itself, or no such route. */
export type Outcome = Reply | 'streaming' | undefined;

/** The handler of every path that starts with `head/version`. */
export type Handler = (backend: Backend, request: Request) => Outcome | Promise<Outcome>;

/** A refusal thrown from anywhere in a handler; the server writes its reply. */
export class Fault extends Error {
  constructor(readonly reply: Reply) {
    super(reply.reason);
  }
}

export const notFound = (message = 'Not Found') => json(404, { message }, message);

export const methodNotAllowed = () =>
  json(405, { message: 'Method Not Allowed' }, 'method not allowed');

const notAuthorized = (why: 'No Token' | 'Invalid Token') =>
  json(401, { message: `Not Authorized - ${why}` }, `Not Authorized - ${why}`);

export const binary = (type: string, body: Uint8Array, cache = 'public, max-age=3600'): Reply => ({
  status: 200,
  headers: { 'content-type': type, 'cache-control': cache },
  body,
});

export const badArgument = (message: string) =>
  new Fault(json(400, { error: { code: 400, message, status: 'INVALID_ARGUMENT' } }, message));

/** The access token of the datasets and directions endpoints, in `access_token`. */
export function requireToken(backend: Backend, query: URLSearchParams): void {
  const token = query.get('access_token');
  if (!token) throw new Fault(notAuthorized('No Token'));
  if (token !== backend.settings.accessToken) throw new Fault(notAuthorized('Invalid Token'));
}

/** The service key of the development tools, as a bearer token. */
export function requireServiceKey(backend: Backend, ask: Ask): void {
  const bearer = /^Bearer (.+)$/i.exec(header(ask, 'authorization') ?? '')?.[1];
  if (bearer !== backend.settings.serviceKey) {
    throw new Fault(
      json(
        401,
        {
          error: {
            code: 401,
            message: 'Request is missing a valid service key.',
            status: 'UNAUTHENTICATED',
          },
        },
        'missing service key',
      ),
    );
  }
}

/** The request body as a JSON object; anything else is refused. */
export function bodyJson(ask: Ask): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(ask.body ?? '');
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw badArgument('The request body must be a JSON object.');
}
