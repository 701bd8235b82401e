/** The map renderer's assets per city: styles, vector tiles, sprites, glyphs and city pictures. */
import { glyphRange, parseRange } from '../glyphs';
import { json } from '../http';
import { cityPicture, citySprite } from '../images';
import { cityKey, cityStyle } from '../styles';
import { CityTiles, MAX_TILE_ZOOM } from '../tiles';
import { binary, notFound, type Backend, type Handler } from './context';

/**
 * Compares the key from the path with `cityKey` of each city's id, not with the id itself. An
 * unknown key gives undefined, which the handlers below turn into a 404.
 */
const cityFor = (backend: Backend, key: string) =>
  backend.cities.find((c) => cityKey(c.drawing.id) === key);

/** /styles/v1/<user>/<city>: the city's map style. */
export const styles: Handler = (backend, { rest, read }) => {
  if (rest.length !== 2 || !read) return undefined;
  const [user, key] = rest;
  const city = user === backend.settings.datasetsUser ? cityFor(backend, key!) : undefined;
  if (!city) return notFound('Style not found');
  // The origin is read per request because the server learns its port only after it starts
  // listening.
  return json(200, cityStyle(city, backend.origin()), undefined, { 'cache-control': 'no-cache' });
};

/** /tiles/v1/<city>/<z>/<x>/<y>.mvt: a vector tile of the city's routes and stops. */
export const tiles: Handler = (backend, { rest, read }) => {
  if (rest.length !== 4 || !read) return undefined;
  const [key, zText, xText, yFile] = rest;
  const city = cityFor(backend, key!);
  const m = /^(\d+)\.(mvt|pbf)$/.exec(yFile!);
  const [z, x, y] = [Number(zText), Number(xText), Number(m?.[1])];
  // Zoom z has 2^z columns and rows, so at zoom 2 an x of 3 passes and 4 is refused. The digit
  // tests are needed because `Number` also accepts texts such as "1e1" or "0x2".
  const valid =
    city &&
    m &&
    /^\d+$/.test(zText!) &&
    /^\d+$/.test(xText!) &&
    z <= 22 &&
    x < 2 ** z &&
    y < 2 ** z;
  if (!valid) return notFound('Tile not found');
  // The index is built at a city's first valid tile request and kept under its key for the later
  // ones.
  let index = backend.tiles.get(key!);
  if (!index) backend.tiles.set(key!, (index = new CityTiles(city)));
  // Past the deepest level the renderer overzooms; serve nothing there.
  const bytes = z <= MAX_TILE_ZOOM ? index.tile(z, x, y) : new Uint8Array(0);
  return binary('application/x-protobuf', bytes);
};

/** /sprites/v1/<city>/sprite[@2x].(json|png): the city's icon sheet. */
export const sprites: Handler = (backend, { rest, read }) => {
  if (rest.length !== 2 || !read) return undefined;
  const city = cityFor(backend, rest[0]!);
  const m = /^sprite(@2x)?\.(json|png)$/.exec(rest[1]!);
  if (!city || !m) return notFound('Sprite not found');
  const sprite = citySprite(city, m[1] ? 2 : 1);
  return m[2] === 'json' ? json(200, sprite.index) : binary('image/png', sprite.png);
};

/** /fonts/v1/<stack>/<start>-<end>.pbf: a glyph range. */
export const fonts: Handler = (_backend, { rest, read }) => {
  if (rest.length !== 2 || !read) return undefined;
  // `replace` leaves a name without the suffix as it is, so "0-255" could pass as a range; the
  // `endsWith` test below refuses it.
  const range = parseRange(rest[1]!.replace(/\.pbf$/, ''));
  if (!range || !rest[1]!.endsWith('.pbf')) return notFound('Glyphs not found');
  return binary('application/x-protobuf', glyphRange(rest[0]!, range.start, range.end));
};

/** /images/v1/cities/<city>.png: the city's picture in the city list. */
export const images: Handler = (backend, { rest, read }) => {
  if (rest[0] !== 'cities' || rest.length !== 2 || !read) return undefined;
  // As with the glyphs, a bare city key would match here, so the suffix is checked separately.
  const city = cityFor(backend, rest[1]!.replace(/\.png$/, ''));
  if (!city || !rest[1]!.endsWith('.png')) return notFound('Image not found');
  return binary('image/png', cityPicture(city));
};
