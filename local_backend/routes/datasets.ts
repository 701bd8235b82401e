/** /datasets/v1/<user>[/<id>[/features[/<feature>]]]: the cities' content datasets. */
import { json } from '../http';
import { methodNotAllowed, notFound, requireToken, type Handler } from './context';

export const datasets: Handler = async (backend, { ask, rest, read, res }) => {
  if (rest.length < 1) return undefined;
  requireToken(backend, ask.query);
  const fault = backend.datasetFault;
  // Each request past the token check lowers the counter, whatever its method: with `remaining` at
  // 3, two requests go on and the third gets the 500. Clearing the fault lets later requests
  // through.
  if (fault && --fault.remaining === 0) {
    backend.datasetFault = undefined;
    return json(500, { message: 'Injected failure' }, 'injected failure');
  }
  if (!read) return methodNotAllowed();
  const [user, id, what, featureId, ...extra] = rest;
  if (user !== backend.settings.datasetsUser || extra.length > 0) return notFound();
  if (backend.settings.deterministic) {
    const gone = new Promise<void>((resolve) => res.once('close', () => resolve()));
    // The gate also receives a promise that settles when the connection closes, so it can learn
    // that the client left during the wait.
    await backend.datasetsGate.enter(gone);
    if (res.destroyed) return notFound();
    // Counted on `finish`, once the reply has been written out, so the 404s below count as
    // answered too.
    res.once('finish', () => backend.datasetsGate.answered());
  }
  if (id === undefined)
    return json(
      200,
      backend.datasets.map((d) => d.info),
    );
  const dataset = backend.datasets.find((d) => d.info.id === id);
  if (!dataset) return notFound();
  if (what === undefined) return json(200, dataset.info);
  if (what !== 'features') return notFound();
  if (featureId === undefined) return json(200, dataset.collection);
  const feature = dataset.collection.features.find((f) => f.id === featureId);
  return feature ? json(200, feature) : notFound('Feature not found');
};
