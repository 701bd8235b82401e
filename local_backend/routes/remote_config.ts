/** /remote-config/v1/values and /remote-config/v1/stream: the remote feature flags. */
import { json } from '../http';
import { notFound, type Handler } from './context';

export const remoteConfig: Handler = (backend, { ask, rest, read, res, cors }) => {
  if (rest.length !== 1 || !read) return undefined;
  if (rest[0] === 'values') {
    // `no-store` keeps caches from answering with flag values that have changed since.
    return json(200, backend.remoteConfig.template(), undefined, { 'cache-control': 'no-store' });
  }
  // A stream needs a response body, so HEAD, which `read` lets through, ends at the 404.
  if (rest[0] === 'stream' && ask.method === 'GET') {
    backend.remoteConfig.listen(res, cors);
    return 'streaming';
  }
  return notFound();
};
