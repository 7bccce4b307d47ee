// The demo city's street plan: a grid of streets over nine colonias, with a few avenues
// across it. Everything lies inside the sandbox service area.

export type Point = readonly [lat: number, lng: number];

/**
 * A rectangle in degrees. Neighbours share their edges exactly, so a point on a border lies in
 * both of them and the lookup has to pick one.
 */
export interface Colonia {
  readonly name: string;
  readonly postalCode: string;
  /** South-west and north-east corners. */
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The order of the points in the line matters: house numbers grow from its first point, and which
 * side counts as left follows from its direction.
 */
export interface Street {
  readonly name: string;
  readonly shortName: string;
  readonly kind: "avenida" | "calle";
  /** The street's line from where its numbering starts. */
  readonly line: readonly Point[];
}

export const CITY = "Brisalta Calvera";
export const STATE = { long: "Calvera", short: "Calv." } as const;
export const COUNTRY = { long: "México", short: "MX" } as const;

/**
 * South edges of the three rows from north to south, then the north edge of the top row. The last
 * value is therefore out of sequence on purpose of indexing: ROWS[row] is the south edge for rows
 * 0 to 2.
 */
const ROWS = [20.6, 20.58, 20.56, 20.62] as const;
/**
 * Four edges from west to east bound three columns; column 2 runs from the third value to the
 * fourth.
 */
const COLUMNS = [-100.425, -100.4016, -100.3783, -100.355] as const;

/**
 * Builds the cell at a grid position; row and column must each be 0, 1 or 2. Row 1, column 1 gives
 * latitudes 20.58 to 20.6 and longitudes -100.4016 to -100.3783.
 */
function colonia(name: string, postalCode: string, row: number, column: number): Colonia {
  // A row's north edge is the south edge of the row above; the top row has none above it and takes
  // the extra last value, 20.62.
  const north = row === 0 ? ROWS[3] : (ROWS[row - 1] as number);
  return {
    name,
    postalCode,
    south: ROWS[row] as number,
    north,
    west: COLUMNS[column] as number,
    east: COLUMNS[column + 1] as number,
  };
}

/**
 * Row by row from the north-west. The position in this list becomes part of the place ids, and on
 * a shared border the earlier entry wins, so reordering changes both.
 */
export const COLONIAS: readonly Colonia[] = [
  colonia("Lomas del Manantial", "76020", 0, 0),
  colonia("San Isidro", "76010", 0, 1),
  colonia("Los Arcos", "76030", 0, 2),
  colonia("El Carmen", "76040", 1, 0),
  colonia("Centro", "76000", 1, 1),
  colonia("Jardines de la Fuente", "76050", 1, 2),
  colonia("La Cañada", "76060", 2, 0),
  colonia("Santa Mónica", "76070", 2, 1),
  colonia("Villas del Río", "76080", 2, 2),
];

const WEST = COLUMNS[0];
const EAST = COLUMNS[3];
const SOUTH = ROWS[2];
const NORTH = ROWS[3];

// East–west streets, north to south, numbered from the west.
const EAST_WEST: readonly [string, string, "avenida" | "calle"][] = [
  ["Avenida de los Insurgentes", "Av. de los Insurgentes", "avenida"],
  ["Calle Independencia", "C. Independencia", "calle"],
  ["Calle Ignacio Allende", "C. Ignacio Allende", "calle"],
  ["Calle Hidalgo", "C. Hidalgo", "calle"],
  ["Calle José María Morelos", "C. José María Morelos", "calle"],
  ["Avenida Constitución", "Av. Constitución", "avenida"],
  ["Calle Benito Juárez", "C. Benito Juárez", "calle"],
  ["Calle Vicente Guerrero", "C. Vicente Guerrero", "calle"],
  ["Calle Josefa Ortiz de Domínguez", "C. Josefa Ortiz de Domínguez", "calle"],
  ["Calle Río Lerma", "C. Río Lerma", "calle"],
  ["Calle Guadalupe Victoria", "C. Guadalupe Victoria", "calle"],
  ["Calle Melchor Ocampo", "C. Melchor Ocampo", "calle"],
  ["Calle Mariano Matamoros", "C. Mariano Matamoros", "calle"],
  ["Calle Niños Héroes", "C. Niños Héroes", "calle"],
  ["Avenida del Ferrocarril", "Av. del Ferrocarril", "avenida"],
];

// North–south streets, west to east, numbered from the north.
const NORTH_SOUTH: readonly [string, string, "avenida" | "calle"][] = [
  ["Avenida del Manantial", "Av. del Manantial", "avenida"],
  ["Calle Ezequiel Montes", "C. Ezequiel Montes", "calle"],
  ["Calle Pedro Moreno", "C. Pedro Moreno", "calle"],
  ["Calle Nicolás Bravo", "C. Nicolás Bravo", "calle"],
  ["Calle Corregidora", "C. Corregidora", "calle"],
  ["Calle Juan Aldama", "C. Juan Aldama", "calle"],
  ["Avenida Ignacio Zaragoza", "Av. Ignacio Zaragoza", "avenida"],
  ["Calle Francisco I. Madero", "C. Francisco I. Madero", "calle"],
  ["Calle José María Pino Suárez", "C. Pino Suárez", "calle"],
  ["Calle Emiliano Zapata", "C. Emiliano Zapata", "calle"],
  ["Calle Venustiano Carranza", "C. Venustiano Carranza", "calle"],
  ["Calle Álvaro Obregón", "C. Álvaro Obregón", "calle"],
  ["Calle Sor Juana Inés de la Cruz", "C. Sor Juana Inés de la Cruz", "calle"],
  ["Avenida Tecnológico", "Av. Tecnológico", "avenida"],
];

/**
 * Six decimals, about 11 cm of latitude, which removes the floating-point residue of the sums
 * below. It has to stand above STREETS, which calls it while the module loads.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * Place ids contain the index in this list, so a street inserted before others shifts their ids.
 * Entries 0 to 14 run east–west, 15 to 28 north–south, and the three drawn by hand follow.
 */
export const STREETS: readonly Street[] = [
  ...EAST_WEST.map(([name, shortName, kind], i): Street => {
    // From 20.618 for the first street down to 20.562 for the fifteenth. The 0.002 offset keeps
    // these lines midway between the grid's row edges, so none runs along a border between
    // colonias.
    const lat = round(NORTH - 0.002 - i * 0.004);
    return {
      name,
      shortName,
      kind,
      line: [
        [lat, WEST],
        [lat, EAST],
      ],
    };
  }),
  ...NORTH_SOUTH.map(([name, shortName, kind], i): Street => {
    // From -100.423 for the first street to -100.358 for the fourteenth, inside the east edge at
    // -100.355.
    const lng = round(WEST + 0.002 + i * 0.005);
    return {
      name,
      shortName,
      kind,
      line: [
        [NORTH, lng],
        [SOUTH, lng],
      ],
    };
  }),
  {
    name: "Boulevard Bernardo Quintana",
    shortName: "Blvd. Bernardo Quintana",
    kind: "avenida",
    line: [
      [SOUTH, WEST + 0.004],
      [20.59, -100.39],
      [NORTH, EAST - 0.004],
    ],
  },
  {
    name: "Calzada de los Arcos",
    shortName: "Calz. de los Arcos",
    kind: "avenida",
    line: [
      [NORTH - 0.001, WEST + 0.01],
      [20.597, -100.372],
      [SOUTH + 0.003, EAST - 0.002],
    ],
  },
  {
    name: "Paseo de la Presa",
    shortName: "Paseo de la Presa",
    kind: "calle",
    line: [
      [20.571, WEST],
      [20.566, -100.405],
      [20.569, -100.385],
      [20.564, -100.365],
    ],
  },
];
