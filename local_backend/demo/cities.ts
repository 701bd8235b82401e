/**
 * The demo cities, drawn by hand on a street grid: column and row streets with names,
 * a few avenues across the grid, a river or coast, parks, and bus lines given as loops of
 * grid waypoints. `build_city.ts` turns these drawings into coordinates, streets, lines and stops.
 */

/** A grid position: column, row (row 0 is the southern edge). */
export type GridPoint = readonly [number, number];

export interface LineDrawing {
  /** Base name of the route; datasets are named "<base> Line (<city>)" and "<base> Points (<city>)". */
  readonly base: string;
  /** Route colour of the line dataset and the backend's `lines` row. */
  readonly color: string;
  readonly idRoute: number;
  readonly visibility: 0 | 1;
  readonly busLocation: 0 | 1;
  /** The loop the line drives, as grid waypoints (joined along the streets). */
  readonly waypoints: readonly GridPoint[];
  /** Buses running on the line: their share of the loop where they start, and whether active. */
  readonly buses: readonly { readonly start: number; readonly active: boolean }[];
  /** Further backend lines (colours) whose buses serve the same route. */
  readonly extraColors?: readonly string[];
}

export interface CityDrawing {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly order: number;
  readonly zoom: number;
  /** Centre of the grid, [lng, lat]. */
  readonly center: readonly [number, number];
  readonly seed: number;
  /** Metres between neighbouring grid streets. */
  readonly spacing: number;
  /** Degrees the grid is turned clockwise. */
  readonly rotation: number;
  /** Names of the streets running east-west, one per row (south to north). */
  readonly rowStreets: readonly string[];
  /** Names of the streets running north-south, one per column (west to east). */
  readonly columnStreets: readonly string[];
  /** Avenues cutting across blocks, as grid polylines. */
  readonly avenues: readonly { readonly name: string; readonly points: readonly GridPoint[] }[];
  /** Water south of the grid (the river or the coast). */
  readonly waterSouthOf: number;
  /** Parks as grid rectangles: [west column, south row, east column, north row]. */
  readonly parks: readonly (readonly [number, number, number, number])[];
  /** Share of block sides removed to make the grid less regular (never disconnecting it). */
  readonly gaps: number;
  readonly lines: readonly LineDrawing[];
}

export const demoCities: readonly CityDrawing[] = [
  {
    id: 'PT_LX',
    name: 'Lisbon',
    active: true,
    order: 1,
    zoom: 13,
    center: [-9.1393, 38.7223],
    seed: 1147,
    spacing: 480,
    rotation: 8,
    rowStreets: [
      'Rua do Arsenal',
      'Rua da Conceição',
      'Rua de São Nicolau',
      'Rua da Vitória',
      'Rua de Santa Justa',
      'Rua do Amparo',
      'Rua das Portas de Santo Antão',
      'Rua de São José',
      'Rua do Telhal',
      'Rua de Santa Marta',
    ],
    columnStreets: [
      'Rua do Alecrim',
      'Rua da Misericórdia',
      'Rua do Carmo',
      'Rua Áurea',
      'Rua Augusta',
      'Rua da Prata',
      'Rua dos Fanqueiros',
      'Rua da Madalena',
      'Rua dos Remédios',
      'Rua do Benformoso',
      'Rua dos Anjos',
      'Rua de Arroios',
    ],
    avenues: [
      {
        name: 'Avenida da Liberdade',
        points: [
          [3, 2],
          [4, 3],
          [5, 4],
          [6, 5],
          [7, 6],
          [8, 7],
          [9, 8],
          [10, 9],
        ],
      },
      {
        name: 'Avenida Almirante Reis',
        points: [
          [11, 0],
          [10, 1],
          [9, 2],
          [8, 3],
          [7, 4],
        ],
      },
    ],
    waterSouthOf: 0,
    parks: [
      [1, 6, 3, 8],
      [8, 1, 9, 2],
    ],
    gaps: 0.07,
    lines: [
      {
        base: 'Red',
        color: '#E53935',
        idRoute: 1,
        visibility: 1,
        busLocation: 1,
        waypoints: [
          [0, 0],
          [11, 0],
          [11, 4],
          [6, 4],
          [6, 7],
          [0, 7],
        ],
        buses: [
          { start: 0, active: true },
          { start: 0.34, active: true },
          { start: 0.67, active: true },
        ],
        extraColors: ['#B71C1C'],
      },
      {
        base: 'Blue',
        color: '#1E88E5',
        idRoute: 2,
        visibility: 1,
        busLocation: 1,
        waypoints: [
          [2, 1],
          [9, 1],
          [9, 9],
          [4, 9],
          [4, 5],
          [2, 5],
        ],
        buses: [
          { start: 0.1, active: true },
          { start: 0.6, active: true },
        ],
      },
      {
        base: 'Green',
        color: '#43A047',
        idRoute: 3,
        visibility: 1,
        busLocation: 0,
        waypoints: [
          [1, 2],
          [7, 2],
          [7, 8],
          [1, 8],
        ],
        buses: [],
      },
      {
        base: 'Yellow',
        color: '#F9A825',
        idRoute: 4,
        visibility: 0,
        busLocation: 1,
        waypoints: [
          [5, 0],
          [10, 0],
          [10, 6],
          [8, 9],
          [5, 9],
        ],
        buses: [{ start: 0.5, active: false }],
      },
    ],
  },
  {
    id: 'PT_PO',
    name: 'Porto',
    active: true,
    order: 2,
    zoom: 13,
    center: [-8.6109, 41.1496],
    seed: 2203,
    spacing: 450,
    rotation: -12,
    rowStreets: [
      'Rua da Ribeira',
      'Rua de São João',
      'Rua das Flores',
      'Rua de Mouzinho da Silveira',
      'Rua de Sá da Bandeira',
      'Rua de Passos Manuel',
      'Rua de Fernandes Tomás',
      'Rua de Gonçalo Cristóvão',
    ],
    columnStreets: [
      'Rua de Miguel Bombarda',
      'Rua de Cedofeita',
      'Rua do Almada',
      'Rua de Santa Catarina',
      'Rua de Santo Ildefonso',
      'Rua do Bonjardim',
      'Rua Formosa',
      'Rua de Alexandre Braga',
      'Rua do Heroísmo',
      'Rua de Santos Pousada',
    ],
    avenues: [
      {
        name: 'Avenida dos Aliados',
        points: [
          [2, 1],
          [3, 2],
          [4, 3],
          [5, 4],
          [6, 5],
          [7, 6],
        ],
      },
    ],
    waterSouthOf: 0,
    parks: [[6, 5, 8, 7]],
    gaps: 0.06,
    lines: [
      {
        base: 'Orange',
        color: '#FB8C00',
        idRoute: 1,
        visibility: 1,
        busLocation: 1,
        waypoints: [
          [0, 0],
          [9, 0],
          [9, 5],
          [0, 5],
        ],
        buses: [
          { start: 0.2, active: true },
          { start: 0.7, active: true },
        ],
      },
      {
        base: 'Purple',
        color: '#8E24AA',
        idRoute: 2,
        visibility: 1,
        busLocation: 1,
        waypoints: [
          [1, 1],
          [6, 1],
          [6, 7],
          [1, 7],
        ],
        buses: [{ start: 0.45, active: true }],
      },
      {
        base: 'Teal',
        color: '#00897B',
        idRoute: 3,
        visibility: 1,
        busLocation: 0,
        waypoints: [
          [3, 0],
          [8, 0],
          [8, 7],
          [3, 7],
        ],
        buses: [],
      },
    ],
  },
  {
    id: 'ES_MD',
    name: 'Madrid',
    active: false,
    order: 3,
    zoom: 13,
    center: [-3.7038, 40.4168],
    seed: 3301,
    spacing: 260,
    rotation: 0,
    rowStreets: ['Calle Mayor', 'Calle de Alcalá', 'Gran Vía', 'Calle de Fuencarral'],
    columnStreets: [
      'Calle de Preciados',
      'Calle del Carmen',
      'Calle de la Montera',
      'Calle de Hortaleza',
    ],
    avenues: [],
    waterSouthOf: -1,
    parks: [],
    gaps: 0,
    lines: [],
  },
];
