/*
 * Serves the catalogue of formalities, the procedures a water customer can request, with their
 * requirements and costs. The catalogue is written out as constants, and the seed copies it into
 * four tables, numbering categories and formalities by their position. Two read-only routes answer
 * from those tables: one lists the categories with short entries for their formalities, the other
 * gives a single formality in full. A client takes an Id from the list and passes it to the detail
 * route. Since the routes read the tables and not the constants, an edit to the constants shows
 * only in a database seeded afterwards.
 */
import { fail, ok, queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";

/**
 * One formality as written in the catalogue. It carries no Id; the seed assigns that from the
 * order of the list.
 */
interface FormalitySeed {
  readonly Descripcion: string;
  /**
   * Free text shown as it is, not a fixed set of values. It may be empty, as it is for "Cambio de
   * diámetro de toma", and clients must cope with that.
   */
  readonly TipoTramite: string;
  /**
   * Pairs of a short title and its explanation, stored as Descripcion and Complemento. Their order
   * here is the order in which they are answered.
   */
  readonly Requisitos: readonly (readonly [string, string])[];
  /**
   * Pairs of a concept and its amount. The amount is text already formatted for display, since
   * some entries read "Sin costo" and not a number; nothing here adds them up.
   */
  readonly Costo: readonly (readonly [string, string])[];
}

/**
 * A category with its formalities nested inside; the seed turns the nesting into the IdCategoria
 * column.
 */
interface CategorySeed {
  readonly Descripcion: string;
  /**
   * A bare file name, stored and answered unchanged; turning it into an image is left to the
   * client.
   */
  readonly Icono: string;
  readonly Tramites: readonly FormalitySeed[];
}

/**
 * This requirement and the three after it are shared by several formalities. The seed writes a
 * separate row for each use, so changing the text here changes it in every formality that names
 * the constant, once a database is seeded anew.
 */
const ID_OFICIAL: readonly [string, string] = [
  "Identificación oficial vigente",
  "INE, pasaporte o cédula profesional del titular, en original y copia.",
];
const COMPROBANTE: readonly [string, string] = [
  "Comprobante de domicilio",
  "Recibo de luz, teléfono o predial con antigüedad no mayor a tres meses.",
];
const RECIBO: readonly [string, string] = [
  "Último recibo de agua",
  "Para identificar el número de contrato; puede presentarlo impreso o en la aplicación.",
];
const SIN_ADEUDO: readonly [string, string] = [
  "Contrato sin adeudos",
  "El contrato debe estar al corriente en sus pagos al momento del trámite.",
];

/**
 * Position decides identity: the categories become Ids 1 to 3, and the formalities are numbered on
 * from 101 across them, giving 101 to 111, then 112 and 113, then 114. Putting a new formality in
 * the middle shifts the Ids after it in a newly seeded database, while one added at the very end
 * leaves the others as they were.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    Descripcion: "Servicios domésticos",
    Icono: "casa.png",
    Tramites: [
      {
        Descripcion: "Contrato de agua potable doméstico",
        TipoTramite: "Presencial",
        Requisitos: [
          ID_OFICIAL,
          [
            "Escritura o título de propiedad",
            "Documento que acredite la propiedad del inmueble, en copia simple.",
          ],
          COMPROBANTE,
          ["Croquis de ubicación", "Con las calles entre las que se encuentra el predio."],
        ],
        Costo: [
          ["Derecho de conexión", "$1,850.00"],
          ["Medidor de 1/2 pulgada", "$1,240.00"],
          ["Instalación de toma", "$2,315.50"],
        ],
      },
      {
        Descripcion: "Contrato de drenaje doméstico",
        TipoTramite: "Presencial",
        Requisitos: [
          ID_OFICIAL,
          [
            "Contrato de agua vigente",
            "El predio debe contar con servicio de agua a nombre del solicitante.",
          ],
          COMPROBANTE,
        ],
        Costo: [
          ["Derecho de descarga", "$1,420.00"],
          ["Obra de conexión", "$2,980.00"],
        ],
      },
      {
        Descripcion: "Cambio de titular del contrato",
        TipoTramite: "Presencial o en línea",
        Requisitos: [
          ID_OFICIAL,
          [
            "Documento de propiedad a nombre del nuevo titular",
            "Escritura, contrato de compraventa o sentencia de adjudicación.",
          ],
          SIN_ADEUDO,
        ],
        Costo: [["Cambio de titular", "$285.00"]],
      },
      {
        Descripcion: "Reconexión del servicio",
        TipoTramite: "Presencial",
        Requisitos: [
          RECIBO,
          [
            "Pago del adeudo o convenio",
            "Comprobante del pago total o del primer pago del convenio.",
          ],
        ],
        Costo: [
          ["Reconexión en toma", "$412.00"],
          ["Reconexión en red (con excavación)", "$1,135.00"],
        ],
      },
      {
        Descripcion: "Suspensión temporal del servicio",
        TipoTramite: "Presencial",
        Requisitos: [
          ID_OFICIAL,
          SIN_ADEUDO,
          [
            "Escrito libre de solicitud",
            "Con el motivo y el periodo de la suspensión (máximo 12 meses).",
          ],
        ],
        Costo: [["Suspensión temporal", "$198.00"]],
      },
      {
        Descripcion: "Cambio o reposición de medidor",
        TipoTramite: "Presencial",
        Requisitos: [
          RECIBO,
          ID_OFICIAL,
          ["Denuncia ante el Ministerio Público", "Solo en caso de robo del medidor."],
        ],
        Costo: [
          ["Medidor de 1/2 pulgada", "$1,240.00"],
          ["Mano de obra", "$350.00"],
        ],
      },
      {
        Descripcion: "Revisión de consumo por lectura elevada",
        TipoTramite: "En línea",
        Requisitos: [
          RECIBO,
          [
            "Fotografía del medidor",
            "Donde se lean con claridad los números y la serie del medidor.",
          ],
        ],
        Costo: [["Revisión de consumo", "Sin costo"]],
      },
      {
        Descripcion: "Constancia de no adeudo",
        TipoTramite: "En línea",
        Requisitos: [RECIBO, SIN_ADEUDO],
        Costo: [["Constancia", "$95.00"]],
      },
      {
        Descripcion: "Descuento a personas jubiladas y adultas mayores",
        TipoTramite: "Presencial",
        Requisitos: [
          ID_OFICIAL,
          [
            "Credencial de jubilado, pensionado o INAPAM",
            "Vigente y a nombre del titular del contrato.",
          ],
          RECIBO,
        ],
        Costo: [["Registro del descuento", "Sin costo"]],
      },
      {
        Descripcion: "Cambio de diámetro de toma",
        TipoTramite: "",
        Requisitos: [
          ID_OFICIAL,
          RECIBO,
          [
            "Factibilidad técnica",
            "Dictamen emitido por el área de Operación en un plazo de 10 días hábiles.",
          ],
        ],
        Costo: [
          ["Dictamen de factibilidad", "$520.00"],
          ["Cambio a 3/4 de pulgada", "$3,460.00"],
        ],
      },
      {
        Descripcion: "Pipa de agua para uso doméstico",
        TipoTramite: "Telefónico",
        Requisitos: [
          COMPROBANTE,
          ["Acceso para la pipa", "La calle debe permitir el paso de un vehículo de 10 m³."],
        ],
        Costo: [
          ["Pipa de 10 m³", "$1,150.00"],
          ["Pipa de 5 m³", "$640.00"],
        ],
      },
    ],
  },
  {
    Descripcion: "Servicios comerciales e industriales",
    Icono: "fabrica.png",
    Tramites: [
      {
        Descripcion: "Contrato de agua comercial",
        TipoTramite: "Presencial",
        Requisitos: [
          ID_OFICIAL,
          ["Constancia de situación fiscal", "Con el domicilio del establecimiento."],
          ["Licencia de funcionamiento", "Expedida por el municipio, vigente."],
        ],
        Costo: [
          ["Derecho de conexión comercial", "$4,870.00"],
          ["Medidor de 3/4 de pulgada", "$2,150.00"],
        ],
      },
      {
        Descripcion: "Permiso de descarga de aguas residuales",
        TipoTramite: "Presencial",
        Requisitos: [
          ["Análisis de laboratorio", "Realizado por un laboratorio acreditado, reciente."],
          ["Plano de instalaciones sanitarias", "Firmado por un perito responsable."],
        ],
        Costo: [["Permiso anual", "$12,400.00"]],
      },
    ],
  },
  {
    Descripcion: "Fraccionamientos y obras",
    Icono: "obra.png",
    Tramites: [
      {
        Descripcion: "Factibilidad de servicios para fraccionamiento",
        TipoTramite: "Presencial",
        Requisitos: [
          ["Plano de lotificación", "Autorizado por Desarrollo Urbano."],
          ["Memoria descriptiva", "Con el número de viviendas y la demanda estimada."],
        ],
        Costo: [["Dictamen por vivienda", "$1,980.00"]],
      },
    ],
  },
];

/**
 * Has the same text fields as the catalogue entry, but without the nested formalities, which are
 * fetched by a query of their own.
 */
interface CategoryRow {
  Id: number;
  Descripcion: string;
  Icono: string;
}

/**
 * The formality's own columns only. Requirements and costs live in separate tables and are joined
 * to it by IdTramite when the detail is asked for.
 */
interface FormalityRow {
  Id: number;
  IdCategoria: number;
  Descripcion: string;
  TipoTramite: string;
  /**
   * Built by the seed from the formality's Id, not written in the catalogue.
   */
  RutaWeb: string;
}

/**
 * One to nine digits, so the converted value is at most 999,999,999 and stays an exact integer.
 * Signs, decimals and forms such as "1e3" are refused; leading zeros pass, so "0101" means 101.
 */
const ID = /^\d{1,9}$/;

/**
 * The child tables refer to their parents by foreign key, and the sandbox connection enforces
 * those keys: a formality needs its category, and a requirement or cost needs its formality. Orden
 * keeps the written order, because SQL promises none without an ORDER BY.
 */
export const formalitiesModule: SandboxModule = {
  name: "formalities",
  prefix: "/Pagos/Api",
  schema: `
    CREATE TABLE IF NOT EXISTS formality_categories (
      Id INTEGER PRIMARY KEY, Descripcion TEXT NOT NULL, Icono TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS formalities (
      Id INTEGER PRIMARY KEY, IdCategoria INTEGER NOT NULL REFERENCES formality_categories(Id),
      Descripcion TEXT NOT NULL, TipoTramite TEXT NOT NULL, RutaWeb TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS formality_requirements (
      IdTramite INTEGER NOT NULL REFERENCES formalities(Id), Orden INTEGER NOT NULL,
      Descripcion TEXT NOT NULL, Complemento TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS formality_costs (
      IdTramite INTEGER NOT NULL REFERENCES formalities(Id), Orden INTEGER NOT NULL,
      Descripcion TEXT NOT NULL, Monto TEXT NOT NULL
    );`,

  // Uses plain inserts with fixed Ids, so running it twice on one database would fail on the
  // primary key. openSandbox prevents that by recording the module's name once it is seeded.
  seed({ db }) {
    const category = db.prepare(
      "INSERT INTO formality_categories (Id, Descripcion, Icono) VALUES (?, ?, ?)",
    );
    const formality = db.prepare(
      "INSERT INTO formalities (Id, IdCategoria, Descripcion, TipoTramite, RutaWeb) VALUES (?, ?, ?, ?, ?)",
    );
    const requirement = db.prepare(
      "INSERT INTO formality_requirements (IdTramite, Orden, Descripcion, Complemento) VALUES (?, ?, ?, ?)",
    );
    const cost = db.prepare(
      "INSERT INTO formality_costs (IdTramite, Orden, Descripcion, Monto) VALUES (?, ?, ?, ?)",
    );
    // Declared outside the loops so that the numbering runs on from one category to the next;
    // restarting it for each category would repeat primary keys.
    let nextId = 101;
    CATEGORIES.forEach((c, ci) => {
      const categoryId = ci + 1;
      // Parents go in first: the category before its formalities, and each formality before its
      // requirements and costs, or the foreign keys would reject the rows.
      category.run(categoryId, c.Descripcion, c.Icono);
      for (const f of c.Tramites) {
        // The Id is taken once and kept, since it goes into the row, its web address and all its
        // child rows.
        const id = nextId++;
        formality.run(
          id,
          categoryId,
          f.Descripcion,
          f.TipoTramite,
          `https://www.valmorabrisalta.example.mx/tramites/${id}`,
        );
        // The index becomes Orden, counted from 0 within each formality. For formality 101 the
        // official identification gets 0 and the location sketch, its fourth requirement, gets 3.
        f.Requisitos.forEach(([d, comp], i) => {
          requirement.run(id, i, d, comp);
        });
        f.Costo.forEach(([d, monto], i) => {
          cost.run(id, i, d, monto);
        });
      }
    });
  },

  // The statements are prepared once, when the routes are registered, and reused by each request.
  // This needs the tables to exist already, because SQLite checks table names when a statement is
  // prepared.
  routes(app, { db }) {
    const categories = db.prepare<[], CategoryRow>(
      "SELECT * FROM formality_categories ORDER BY Id",
    );
    const byCategory = db.prepare<[number], FormalityRow>(
      "SELECT * FROM formalities WHERE IdCategoria = ? ORDER BY Id",
    );
    const byId = db.prepare<[number], FormalityRow>("SELECT * FROM formalities WHERE Id = ?");
    // Selects just the two columns the answer carries, under the names clients expect, so the rows
    // can be sent without mapping. Orden is used for sorting and left out; the costs query follows
    // the same pattern.
    const requirements = db.prepare<[number], { Descripcion: string; Complemento: string }>(
      "SELECT Descripcion, Complemento FROM formality_requirements WHERE IdTramite = ? ORDER BY Orden",
    );
    const costs = db.prepare<[number], { Descripcion: string; Monto: string }>(
      "SELECT Descripcion, Monto FROM formality_costs WHERE IdTramite = ? ORDER BY Orden",
    );

    // Runs one query for the categories and one more for each of them, so four with the seeded
    // data. The short entries leave out requirements and costs, which keeps the list small;
    // clients ask for those one formality at a time.
    app.get("/Servicios/ObtenerTramites", async (_request, reply) =>
      ok(
        reply,
        categories.all().map((c) => ({
          Id: c.Id,
          Descripcion: c.Descripcion,
          Tramites: byCategory.all(c.Id).map((f) => ({
            Id: f.Id,
            Descripcion: f.Descripcion,
            IdCategoria: f.IdCategoria,
          })),
          Icono: c.Icono,
        })),
      ),
    );

    app.get("/Servicios/ObtenerTramite", async (request, reply) => {
      const id = queryValue(request.query, "id");
      // A missing or malformed id is a faulty request and gets status 400, unlike a well-formed id
      // that matches nothing.
      if (!id || !ID.test(id)) return fail(reply, "Indique el identificador del trámite.", 400);
      const f = byId.get(Number(id));
      // An id such as 999 has the right form but no row, so the answer keeps status 200 and
      // reports the miss through Success false and the message.
      if (!f) return fail(reply, "No se encontró el trámite solicitado.");
      // Assembles the answer from three tables. For id 108, "Constancia de no adeudo", Requisitos
      // holds the last water bill and the debt-free contract, in that order, and Costo holds the
      // single entry of "$95.00".
      return ok(reply, {
        Id: f.Id,
        Descripcion: f.Descripcion,
        Requisitos: requirements.all(f.Id),
        TipoTramite: f.TipoTramite,
        Costo: costs.all(f.Id),
        RutaWeb: f.RutaWeb,
      });
    });
  },
};
