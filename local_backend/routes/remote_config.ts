/** /remote-config/v1/values and /remote-config/v1/stream: the remote feature flags. */
import { json } from '../http';
import { notFound, type Handler } from './context';
import { VERSION_PARAM } from '../../src/platform/remote_config/local_protocol';

export const remoteConfig: Handler = (backend, { ask, rest, read, res, cors }) => {
  if (rest.length !== 1 || !read) return undefined;
  if (rest[0] === 'values') {
    return json(200, backend.remoteConfig.template(), undefined, { 'cache-control': 'no-store' });
  }
  // HEAD counts as a read but cannot hold a stream open, so it falls through to the 404.
  if (rest[0] === 'stream' && ask.method === 'GET') {
    const held = ask.query.get(VERSION_PARAM);
    // Digits only: "12" becomes 12, while an absent, empty, "-1" or "1.5" value becomes undefined.
    const version = held !== null && /^\d+$/.test(held) ? Number(held) : undefined;
    backend.remoteConfig.listen(res, cors, version);
    return 'streaming';
  }
  return notFound();
};
