/** The content service's REST tables and the walking directions. */
import { DIRECTIONS_REFUSALS, directions as walkingDirections } from '../directions';
import { handleRest } from '../rest';
import { methodNotAllowed, requireToken, type Handler } from './context';

/** /rest/v1/<table>: the REST gateway over the embedded database. */
export const rest: Handler = (backend, { ask, rest: tail }) => {
  if (tail.length !== 1) return undefined;
  return handleRest(backend.db(), tail[0]!, ask, backend.settings);
};

/** /directions/v5/mapbox/<profile>/<coordinates>: a walking route. */
export const directions: Handler = (backend, { ask, rest: tail, read }) => {
  if (tail[0] !== 'mapbox' || tail.length !== 3) return undefined;
  requireToken(backend, ask.query);
  if (!read) return methodNotAllowed();
  if (backend.directionsRefusal) return DIRECTIONS_REFUSALS[backend.directionsRefusal]();
  return walkingDirections(backend.cities, tail[1]!, tail[2]!, ask.query);
};
