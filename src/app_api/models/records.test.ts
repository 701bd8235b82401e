/*
 * Checks the decoders and the records they yield: what is accepted, what is refused, how records
 * print and how they compare. Small builders produce a valid JSON value, and a test patches the
 * one field it is about. The last group feeds random JSON to the top-level decoders, where the
 * only permitted failure is a DecodingError.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { DecodingError } from '../../core/json_reader';
import {
  MapboxDatasetsFeaturesList,
  MapboxDatasetsFeaturesListProperties,
} from './mapbox_datasets/mapbox_datasets_features_list';
import { MapboxDatasetsInfo } from './mapbox_datasets/mapbox_datasets_info';
import { MapboxDirections } from './mapbox_directions/mapbox_directions';
import { MapboxDirectionsGeometry } from './mapbox_directions/mapbox_directions_geometry';
import { MapboxDirectionsStep } from './mapbox_directions/mapbox_directions_step';

/**
 * The patch is spread last, so its keys replace the defaults. Each call builds a fresh object,
 * which lets a test delete a key without affecting another test.
 */
const datasetJson = (patch: Record<string, unknown> = {}) => ({
  owner: 'ruvelo',
  id: 'ckds1',
  name: 'Blue Line (PT_LX)',
  description: 'd',
  created: '2024-03-07T10:15:30.123Z',
  modified: '2024-03-08T00:00:00Z',
  features: 3,
  size: 1200,
  bounds: [-9.2, 38.7, -9.1, 38.8],
  ...patch,
});

/**
 * The parameter is unknown so that a test can pass malformed positions, such as one whose
 * longitude is a text.
 */
const lineJson = (
  coordinates: unknown = [
    [-9.1, 38.7],
    [-9.14, 38.71],
  ],
) => ({
  coordinates,
  type: 'LineString',
});
/**
 * No "maneuver" key by default, so an unpatched step decodes with a null instruction.
 */
const stepJson = (patch: Record<string, unknown> = {}) => ({
  name: 'Rua Augusta',
  duration: 42.1,
  distance: 58.3,
  geometry: lineJson(),
  ...patch,
});
/**
 * Duration and distance are whole numbers here; the printing test below relies on that to see
 * 300.0 and 120.0.
 */
const routeJson = (patch: Record<string, unknown> = {}) => ({
  duration: 300,
  distance: 120,
  legs: [{ steps: [stepJson()] }],
  geometry: lineJson(),
  ...patch,
});

/** Decoding either yields a record or refuses with a DecodingError; nothing else escapes. */
function decodeOutcome(decode: () => unknown): 'ok' | 'refused' {
  try {
    decode();
    return 'ok';
  } catch (error) {
    if (error instanceof DecodingError) return 'refused';
    // Rethrown so that a TypeError, for example, fails the calling test instead of counting as a
    // refusal.
    throw error;
  }
}

describe('dataset records', () => {
  it('decode every field, with integer bounds held as doubles', () => {
    // Whole-number bounds show the difference in the text form: 9 must print as 9.0.
    const info = MapboxDatasetsInfo.fromJson(datasetJson({ bounds: [9, 38, 10, 39] }));
    expect(info.created?.toISOString()).toBe('2024-03-07T10:15:30.123Z');
    expect(info.features).toBe(3);
    // The fields print in the order of the record's name list. "modified" came without
    // milliseconds and gains .000, because the text is written from the Date and not from the
    // input.
    expect(info.toString()).toBe(
      'MapboxDatasetsInfo(owner: ruvelo, id: ckds1, name: Blue Line (PT_LX), description: d, ' +
        'created: 2024-03-07T10:15:30.123Z, modified: 2024-03-08T00:00:00.000Z, features: 3, ' +
        'size: 1200, bounds: [9.0, 38.0, 10.0, 39.0])',
    );
  });

  test.each([
    ['absent', {}],
    ['null', { bounds: null, created: null, owner: null }],
  ])('a field that is %s is held as absent', (_, patch) => {
    const json: Record<string, unknown> = { ...datasetJson(), ...patch };
    // The empty patch stands for the absent case. The builder fills in bounds, so the key has to
    // be removed; in the other row it stays, with the value null.
    if (Object.keys(patch).length === 0) delete json['bounds'];
    const info = MapboxDatasetsInfo.fromJson(json);
    expect(info.bounds).toBeUndefined();
    // Absent is undefined in the field but "null" in the text form.
    expect(info.toString()).toMatch(/, bounds: null\)$/);
  });

  test.each([
    ['created is not a date-time', { created: 'yesterday' }],
    ['created is an impossible date', { created: '2024-02-30T00:00:00Z' }],
    ['features is a real number', { features: 2.5 }],
    ['size is a text', { size: '12' }],
    ['a bound is a text', { bounds: [1, '2', 3, 4] }],
    ['name is a number', { name: 7 }],
  ])('refuses a dataset whose %s', (_, patch) => {
    // Each row spoils one field of a valid dataset, so the refusal can come from that field alone.
    expect(() => MapboxDatasetsInfo.fromJson(datasetJson(patch))).toThrow(DecodingError);
  });

  it('keep features without properties or geometry, and "features" absent as absent', () => {
    const list = MapboxDatasetsFeaturesList.fromJson({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', id: 'f1' }],
    });
    // The bare feature is kept in the list, not dropped, so readers must expect features without a
    // geometry.
    expect(list.features).toHaveLength(1);
    expect(list.features?.[0]?.properties).toBeUndefined();
    expect(list.features?.[0]?.geometry).toBeUndefined();
    expect(
      MapboxDatasetsFeaturesList.fromJson({ type: 'FeatureCollection' }).features,
    ).toBeUndefined();
    expect(() => MapboxDatasetsFeaturesList.fromJson({ features: [1] })).toThrow(DecodingError);
  });

  it('keep "number" as given: 12 and "12" are different values', () => {
    const a = MapboxDatasetsFeaturesListProperties.fromJson({ name: 'Rossio', number: 12 });
    const b = MapboxDatasetsFeaturesListProperties.fromJson({ name: 'Rossio', number: '12' });
    expect(a.number).toBe(12);
    expect(b.number).toBe('12');
    // Equality does not convert between types; the record made from 12 differs from the one made
    // from "12".
    expect(a.equals(b)).toBe(false);
    expect(
      a.equals(MapboxDatasetsFeaturesListProperties.fromJson({ name: 'Rossio', number: 12 })),
    ).toBe(true);
  });

  it('compare by value deep into lists and untyped coordinates, with a consistent hash', () => {
    // Values nested inside "number" and "coordinates" have no record type of their own, so
    // equality has to walk plain objects and lists here.
    const json = {
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          id: 'a',
          properties: { number: { x: [1, 2] } },
          geometry: { type: 'Point', coordinates: [-9.1, 38.7] },
        },
      ],
    };
    const a = MapboxDatasetsFeaturesList.fromJson(json);
    // The clone shares no object with the original, so this equality cannot come from identity.
    const b = MapboxDatasetsFeaturesList.fromJson(structuredClone(json));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const moved = structuredClone(json);
    // Moves one latitude from 38.7 to 38.8, the smallest change at the deepest level, to show that
    // the comparison reaches it.
    moved.features[0]!.geometry.coordinates = [-9.1, 38.8];
    expect(a.equals(MapboxDatasetsFeaturesList.fromJson(moved))).toBe(false);
    // Guards the frozenLists option that defineApiRecord sets.
    expect(Object.isFrozen(a.features)).toBe(true);
  });
});

describe('directions records', () => {
  it('hold integer durations and distances as doubles and print them so', () => {
    // The extra "code" key is ignored: decoders read the keys they know and do not refuse others.
    const directions = MapboxDirections.fromJson({ routes: [routeJson()], code: 'Ok' });
    const route = directions.routes[0]!;
    expect(route.distance).toBe(120);
    // The number itself cannot tell 120 from 120.0, so the distinction is visible in the text form
    // alone.
    expect(route.toString()).toMatch(
      /^MapboxDirectionsRoute\(duration: 300\.0, distance: 120\.0, legs: \[/,
    );
    expect(route.legs[0]!.steps[0]!.toString()).toBe(
      'MapboxDirectionsStep(name: Rua Augusta, duration: 42.1, distance: 58.3, geometry: ' +
        'MapboxDirectionsGeometry(coordinates: [[-9.1, 38.7], [-9.14, 38.71]], type: LineString), ' +
        'instruction: null)',
    );
  });

  // In these rows whatever is not a usable text under maneuver.instruction gives null and leaves
  // the step valid, unlike the required fields, which throw.
  test.each([
    [
      'an instruction',
      { maneuver: { type: 'turn', instruction: 'Turn left onto Rua Augusta' } },
      'Turn left onto Rua Augusta',
    ],
    ['no manoeuvre', {}, null],
    ['a manoeuvre without instruction', { maneuver: { type: 'depart' } }, null],
    ['a null instruction', { maneuver: { instruction: null } }, null],
    ['a manoeuvre of another shape', { maneuver: 'left' }, null],
    ['an instruction of another type', { maneuver: { instruction: 3 } }, null],
  ])('a step with %s parses, its instruction optional', (_case, patch, instruction) => {
    const step = MapboxDirectionsStep.fromJson(stepJson(patch));
    expect(step.instruction).toBe(instruction);
    // Shows that a bad manoeuvre does not disturb the rest of the step.
    expect(step.name).toBe('Rua Augusta');
  });

  it('still refuse a step without "name" when it carries an instruction', () => {
    // The patch overwrites the name with undefined but leaves the key in place; a required field
    // treats that as missing.
    const json = stepJson({ name: undefined, maneuver: { instruction: 'Turn left' } });
    expect(decodeOutcome(() => MapboxDirectionsStep.fromJson(json))).toBe('refused');
  });

  it('parse an empty route list', () => {
    // An answer without a route is valid, not a decoding failure.
    expect(MapboxDirections.fromJson({ routes: [] }).routes).toEqual([]);
  });

  test.each([
    [
      'a step without "name"',
      { routes: [routeJson({ legs: [{ steps: [{ ...stepJson(), name: undefined }] }] })] },
    ],
    ['a route without "geometry"', { routes: [routeJson({ geometry: undefined })] }],
    ['a null distance', { routes: [routeJson({ distance: null })] }],
    [
      'a coordinate that is a text',
      { routes: [routeJson({ geometry: lineJson([['-9.1', 38.7]]) })] },
    ],
    ['"routes" that is an object', { routes: {} }],
  ])('refuse %s', (_, json) => {
    // The trip through JSON text drops keys whose value is undefined, so "name" and "geometry" are
    // truly absent, as they would be in a real answer. The null distance survives the trip and is
    // refused as null.
    expect(() => MapboxDirections.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(
      DecodingError,
    );
  });

  it('compare geometries by identity, everything else by value', () => {
    // Decoded once and shared by the steps below, because the geometry has no value equality.
    const geometry = MapboxDirectionsGeometry.fromJson(lineJson());
    const step = (g: MapboxDirectionsGeometry) =>
      new MapboxDirectionsStep({
        name: 'a',
        duration: 1,
        distance: 2,
        geometry: g,
        instruction: null,
      });
    expect(step(geometry).equals(step(geometry))).toBe(true);
    expect(step(geometry).hashCode()).toBe(step(geometry).hashCode());
    // The same line decoded a second time is another object, so the otherwise identical steps
    // differ.
    expect(step(geometry).equals(step(MapboxDirectionsGeometry.fromJson(lineJson())))).toBe(false);
  });

  it('write the geometry back as exactly its two keys', () => {
    const geometry = MapboxDirectionsGeometry.fromJson({
      type: 'LineString',
      coordinates: [[1, 2]],
      extra: 1,
    });
    // Comparing the text pins the key order as well: coordinates come first although the input had
    // type first, and "extra" is gone.
    expect(JSON.stringify(geometry.toJson())).toBe('{"coordinates":[[1,2]],"type":"LineString"}');
  });
});

describe('every decoder on arbitrary JSON', () => {
  // The methods are stored unbound and called without their class, which works as long as fromJson
  // does not use "this".
  const decoders: [string, (json: unknown) => unknown][] = [
    ['MapboxDatasetsInfo', MapboxDatasetsInfo.fromJson],
    ['MapboxDatasetsFeaturesList', MapboxDatasetsFeaturesList.fromJson],
    ['MapboxDirections', MapboxDirections.fromJson],
  ];
  // Valid shapes with random values in their fields, so the deep paths are reached too.
  const nearlyValid = fc.oneof(
    fc.jsonValue(),
    fc.record({
      routes: fc.array(
        fc.record({
          duration: fc.jsonValue(),
          distance: fc.jsonValue(),
          legs: fc.jsonValue(),
          geometry: fc.jsonValue(),
        }),
      ),
    }),
    fc.record({
      features: fc.array(
        fc.record({ properties: fc.jsonValue(), geometry: fc.jsonValue(), id: fc.jsonValue() }),
      ),
    }),
    fc.record({ created: fc.string(), bounds: fc.array(fc.jsonValue()), features: fc.jsonValue() }),
  );

  // Each decoder gets values shaped for the others too, so a well-formed but wrong kind of answer
  // is also covered.
  test.each(decoders)('%s yields a record or refuses with a DecodingError', (_, decode) => {
    fc.assert(
      fc.property(nearlyValid, (json) => {
        // Either outcome passes; the property fails when decodeOutcome rethrows another kind of
        // error.
        expect(['ok', 'refused']).toContain(decodeOutcome(() => decode(json)));
      }),
      { numRuns: 300 },
    );
  });

  it('a decoded record equals the one decoded from a copy of the same JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        let a: MapboxDatasetsFeaturesList;
        try {
          a = MapboxDatasetsFeaturesList.fromJson(json);
        } catch {
          // Refused input leaves nothing to compare, so the run passes. The kind of error is the
          // concern of the test above, not of this one.
          return;
        }
        const b = MapboxDatasetsFeaturesList.fromJson(structuredClone(json));
        expect(a.equals(b)).toBe(true);
        // Equal records must have equal hashes, or a hash-based lookup would miss them.
        expect(a.hashCode()).toBe(b.hashCode());
      }),
    );
  });
});
