/**
 * Holds the demo data for incident reports: the service categories with their icon and department,
 * and one user's reports at several stages. The two tables are joined by number: a report's
 * IdServicio is the first element of a category row, so report 1003 with IdServicio 1 is a "Fuga
 * de agua". Images and comments sit inside their report as short tuples whose meaning depends on
 * position. Renumbering a category means changing the reports that point to it.
 */
export const CATEGORIES = [
  [1, "Fuga de agua", "icono-fuga-de-agua.svg", "Departamento de Redes de Agua Potable"],
  [2, "Falta de agua", "icono-falta-de-agua.svg", "Departamento de Distribución"],
  [3, "Drenaje", "icono-drenaje.svg", "Departamento de Alcantarillado"],
  [4, "Alcantarilla sin tapa", "icono-alcantarilla.svg", "Departamento de Alcantarillado"],
  [5, "Baja presión", "icono-baja-presion.svg", "Departamento de Distribución"],
  [6, "Medidor dañado", "icono-medidor.svg", "Departamento de Medición"],
  [7, "Calidad del agua", "icono-calidad-del-agua.svg", "Laboratorio de Calidad del Agua"],
  [8, "Otro", "icono-otro.svg", "Atención a Usuarios"],
] as const;

export interface SeedReport {
  readonly Id: number;
  /**
   * Must equal the first element of a CATEGORIES row; the type is a plain number, so the compiler
   * does not check the link.
   */
  readonly IdServicio: number;
  readonly Descripcion: string;
  readonly Latitud: number;
  readonly Longitud: number;
  readonly Direccion: string;
  readonly Colonia: string;
  /**
   * In the seeded rows 1 and 2 go with an open report, 3 and 5 with one that has a closing date,
   * so change it together with FechaCierre.
   */
  readonly Estado: number;
  /**
   * Day first and kept as text: "05/12/2026 17:42" is 5 December. Comparing these strings does not
   * order them by time.
   */
  readonly FechaRegistro: string;
  /**
   * The same day-first form once closed, otherwise the literal text "Sin cerrar", which no date
   * parser will accept.
   */
  readonly FechaCierre: string;
  readonly Respuesta: string;
  readonly Folio: string;
  /**
   * File name, then caption.
   */
  readonly images: readonly (readonly [string, string])[];
  /**
   * Author, text and time, oldest first. The time is in ISO order without a zone, unlike the dates
   * above, and may carry a fraction of a second.
   */
  readonly comments: readonly (readonly [string, string, string])[];
}

export const ANA = "Ana Ruiz";

/** Ana's reports (user 1), newest first. */
export const SEED_REPORTS: readonly SeedReport[] = [
  {
    Id: 1004,
    IdServicio: 6,
    Descripcion:
      "El medidor de mi domicilio tiene el cristal roto y no se alcanzan a leer los números.",
    Latitud: 20.5931,
    Longitud: -100.3922,
    Direccion: "Calle Rosales 48, Centro",
    Colonia: "Centro",
    Estado: 1,
    FechaRegistro: "12/12/2026 09:15",
    FechaCierre: "Sin cerrar",
    Respuesta: "Su reporte fue recibido y será atendido a la brevedad.",
    Folio: "1004",
    images: [["caso-medidor-rosales.svg", "Evidencia del ciudadano"]],
    comments: [],
  },
  {
    Id: 1003,
    IdServicio: 1,
    Descripcion:
      "Fuga de agua limpia en la banqueta frente a la primaria Benito Juárez, lleva dos días.",
    Latitud: 20.5888,
    Longitud: -100.3899,
    Direccion: "Av. Juárez 215, Centro",
    Colonia: "Centro",
    Estado: 2,
    FechaRegistro: "05/12/2026 17:42",
    FechaCierre: "Sin cerrar",
    Respuesta: "Se asignó una cuadrilla; la reparación quedará terminada esta semana.",
    Folio: "1003",
    images: [
      ["caso-fuga-juarez.svg", "Evidencia del ciudadano"],
      ["caso-fuga-reparacion.svg", "Trabajos de reparación"],
    ],
    comments: [
      [ANA, "La fuga sigue creciendo, ya llega a la esquina.", "2026-12-06T08:10:05.250"],
      ["Atención a Usuarios", "La cuadrilla llegará hoy por la tarde.", "2026-12-06T10:32:41"],
      [ANA, "Gracias, ya están trabajando.", "2026-12-06T16:05:00"],
    ],
  },
  {
    Id: 1002,
    IdServicio: 3,
    Descripcion: "Drenaje tapado en la esquina, el agua se estanca y huele mal.",
    Latitud: 20.5862,
    Longitud: -100.3951,
    Direccion: "Calle Hidalgo 90, San Francisquito",
    Colonia: "San Francisquito",
    Estado: 3,
    FechaRegistro: "20/11/2026 12:03",
    FechaCierre: "23/11/2026 15:30",
    Respuesta: "Se desazolvó la línea de drenaje y se limpió el registro.",
    Folio: "1002",
    images: [["caso-drenaje-hidalgo.svg", "Evidencia del ciudadano"]],
    comments: [[ANA, "Quedó muy bien, gracias.", "2026-11-24T09:00:00"]],
  },
  {
    Id: 1001,
    IdServicio: 4,
    Descripcion: "Alcantarilla sin tapa en el cruce con Morelos, es peligroso para los autos.",
    Latitud: 20.5905,
    Longitud: -100.3861,
    Direccion: "Calle Morelos 12, Barrio del Carmen",
    Colonia: "Barrio del Carmen",
    Estado: 5,
    FechaRegistro: "02/11/2026 08:27",
    FechaCierre: "03/11/2026 10:00",
    Respuesta: "El reporte se canceló: la alcantarilla pertenece a la red federal.",
    Folio: "1001",
    images: [
      ["caso-alcantarilla-morelos.svg", "Evidencia del ciudadano"],
      ["caso-archivo-extraviado.jpg", "Foto de la respuesta"],
    ],
    comments: [],
  },
];
