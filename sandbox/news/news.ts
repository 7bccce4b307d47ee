/*
 * Keeps the sandbox's notices in a table and answers them to the app page by page, with their
 * pictures. The seed list is written to the table once, and from then on the list operation reads
 * only the table. A row holds just an image file name; the list operation turns it into a full
 * address that leads back to the image operation here. Both operations check what the path carries
 * before they touch the database or the disk.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyRequest } from "fastify";
import { fail } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";

/**
 * Found from this module's own location, so the images are reached whatever folder the process was
 * started in.
 */
const IMAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "images");
/** Only plain names of files in the images folder; nothing that could leave it. */
const IMAGE_NAME = /^[a-z0-9-]+\.svg$/;

interface NoticeSeed {
  readonly Titulo: string;
  readonly Encabezado: string;
  readonly Descripcion: string;
  /**
   * Kept and answered as text exactly as written, and the seeds mix forms: with a T, with a space,
   * a bare date, and one with an offset. Sorting compares the characters, so the leading
   * year-month-day must be zero-padded. Offsets are not taken into account, and within one day a
   * bare date counts as older than a date with a time.
   */
  readonly Fecha: string;
  /**
   * Must match IMAGE_NAME and exist in the images folder, or the address answered for it leads to
   * a 404.
   */
  readonly Imagen: string;
  /**
   * Not a filter: a notice with false here is still listed and counted, and the flag is handed to
   * the client to act on.
   */
  readonly Habilitado: boolean;
  readonly EsPrincipal: boolean;
}

/** Newest first, the order the backend answers in. */
export const NOTICES: readonly NoticeSeed[] = [
  {
    Titulo: "Corte programado de agua en la colonia Centro el martes 22 de diciembre",
    Encabezado:
      "Por trabajos de sustitución de la línea principal de 12 pulgadas en la calle Hidalgo, el servicio se suspenderá de 9:00 a 18:00 horas.",
    Descripcion:
      "Valmora Brisalta informa a los usuarios de la colonia Centro, Barrio del Carmen y San Francisquito que el martes 22 de diciembre se suspenderá el suministro de agua potable de 9:00 a 18:00 horas. Los trabajos consisten en la sustitución de 350 metros de tubería de asbesto por tubería de polietileno de alta densidad, lo que reducirá las fugas y mejorará la presión en la zona.\n\nLe recomendamos almacenar el agua necesaria para el día y mantener cerradas las llaves durante el corte. El servicio se restablecerá de forma gradual; es normal que al inicio el agua salga turbia durante algunos minutos. Agradecemos su comprensión.",
    Fecha: "2026-12-18T10:30:00",
    Imagen: "corte-programado-centro.svg",
    Habilitado: true,
    EsPrincipal: true,
  },
  {
    Titulo: "Campaña de pago anual anticipado: 10 % de descuento",
    Encabezado:
      "Pague por adelantado los doce meses de 2027 antes del 31 de enero y obtenga un 10 % de descuento en su consumo doméstico.",
    Descripcion:
      "Durante diciembre y enero los usuarios de tarifa doméstica que liquiden por adelantado su servicio de 2027 recibirán un descuento del 10 % sobre el consumo estimado. Las personas jubiladas, pensionadas y adultas mayores con credencial vigente suman un 5 % adicional.\n\nPuede realizar su pago en cualquiera de nuestras oficinas, en los bancos participantes o desde la sección Pagos de esta aplicación. Para aplicar el descuento su contrato no debe tener adeudos anteriores.",
    Fecha: "2026-12-15T09:00:00",
    Imagen: "campana-pago-anual.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Horario de atención en oficinas durante las fiestas decembrinas",
    Encabezado:
      "Las oficinas comerciales atenderán de 8:00 a 14:00 horas del 24 de diciembre al 1 de enero; el 25 de diciembre y el 1 de enero permanecerán cerradas.",
    Descripcion:
      "Con motivo de las fiestas de fin de año, las oficinas de Valmora Brisalta ajustarán su horario de atención al público. Los días 24 y 31 de diciembre se atenderá de 8:00 a 13:00 horas. Los cajeros automáticos de la oficina central y la aplicación seguirán disponibles las 24 horas.\n\nEl número de emergencias para reportar fugas y falta de agua funciona todos los días del año.",
    Fecha: "2026-12-12 16:45:00",
    Imagen: "horario-atencion.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Cuidemos el agua en esta temporada",
    Encabezado: "Pequeños cambios en casa ahorran hasta 100 litros de agua por persona cada día.",
    Descripcion:
      "Cierre la llave mientras se cepilla los dientes o se enjabona, tome duchas de no más de cinco minutos, riegue las plantas temprano por la mañana o al anochecer y use cubeta en lugar de manguera para lavar el auto. Revise periódicamente que sus tinacos y llaves no goteen: una llave que gotea desperdicia más de 30 litros al día.\n\nEl agua que llega a su casa recorre un largo camino desde los pozos; cuidarla es tarea de todos.",
    Fecha: "2026-12-08",
    Imagen: "cuidado-del-agua.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Mantenimiento del tanque elevado La Loma",
    Encabezado:
      "Del 3 al 5 de diciembre podría presentarse baja presión en las colonias La Loma, Las Huertas y Mirador.",
    Descripcion:
      "Se realizan trabajos de limpieza, desinfección e impermeabilización del tanque elevado La Loma, que abastece a cerca de 4,500 viviendas. Durante los trabajos el suministro se hará por bombeo directo, por lo que la presión puede ser menor en los pisos altos.\n\nSi nota falta total de agua por más de 12 horas, repórtelo desde la sección Reportar de la aplicación.",
    Fecha: "2026-12-01T08:00:00-06:00",
    Imagen: "mantenimiento-tanque.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Ya puede pagar su recibo desde la aplicación",
    Encabezado:
      "Vincule su contrato, consulte su adeudo y pague con tarjeta de débito o crédito sin salir de casa.",
    Descripcion:
      "En la sección Pagos inicie sesión, agregue el número de su contrato y consulte su adeudo al momento. Puede pagar el total o un monto parcial; el comprobante queda disponible en el apartado Recibos y en su historial de pagos.\n\nLos pagos se aplican a su cuenta el mismo día. La plataforma de pago es segura y Valmora Brisalta no almacena los datos de su tarjeta.",
    Fecha: "2026-11-24T12:00:00",
    Imagen: "pago-en-linea.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Reporte las fugas que vea en la vía pública",
    Encabezado:
      "Una fuga en la calle puede desperdiciar miles de litros al día. Con su reporte la cuadrilla llega antes.",
    Descripcion:
      "Desde la sección Reportar elija la categoría, marque el lugar en el mapa y, si puede, agregue una fotografía. Recibirá un número de folio para dar seguimiento a la atención y podrá ver las respuestas del personal en Mis Reportes.\n\nLas fugas en banquetas y calles se atienden sin costo para el usuario.",
    Fecha: "2026-11-15T11:20:00",
    Imagen: "fugas-reporta.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Resultados del monitoreo de la calidad del agua",
    Encabezado:
      "Los 214 muestreos de noviembre cumplen con la norma oficial mexicana de agua para uso y consumo humano.",
    Descripcion:
      "El laboratorio de Valmora Brisalta analiza cada mes muestras de pozos, tanques y tomas domiciliarias para verificar el cloro residual, la turbiedad y la ausencia de bacterias. Los resultados de noviembre se encuentran dentro de los límites permitidos en todos los puntos de muestreo.\n\nRecuerde lavar y desinfectar su tinaco al menos cada seis meses para conservar la calidad del agua dentro de su casa.",
    Fecha: "2026-11-05T09:30:00",
    Imagen: "calidad-del-agua.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
  {
    Titulo: "Abrimos una nueva oficina de atención en Plaza Jacarandas",
    Encabezado:
      "A partir del 3 de noviembre puede realizar pagos, contratos y aclaraciones en el local 14 de Plaza Jacarandas.",
    Descripcion:
      "La nueva oficina atiende de lunes a viernes de 8:00 a 17:00 horas y los sábados de 9:00 a 13:00 horas. Cuenta con módulo de cajas, ventanilla de trámites y estacionamiento gratuito.\n\nTambién puede realizar la mayoría de sus trámites y pagos desde esta aplicación.",
    Fecha: "2026-10-28T10:00:00",
    Imagen: "nueva-oficina.svg",
    Habilitado: false,
    EsPrincipal: false,
  },
  {
    Titulo: "Fin de la temporada de estiaje: se restablecen los horarios de suministro",
    Encabezado:
      "Con la recuperación de los niveles en los pozos, las colonias con tandeo vuelven al servicio continuo.",
    Descripcion:
      "Gracias a las lluvias de la temporada y al cuidado del agua de los usuarios, los niveles de los pozos se han recuperado. A partir de esta semana las colonias que recibían el servicio por tandeo vuelven al suministro continuo.\n\nSeguiremos informando por este medio cualquier cambio en los horarios de distribución.",
    Fecha: "2026-10-10T08:15:00",
    Imagen: "temporada-estiaje.svg",
    Habilitado: true,
    EsPrincipal: false,
  },
];

/**
 * A notice as SQLite returns it. The two flags are 0 or 1 here, since SQLite has no boolean type,
 * and are turned back into booleans when the list is answered.
 */
interface NoticeRow {
  Id: number;
  Titulo: string;
  Encabezado: string;
  Descripcion: string;
  Fecha: string;
  Imagen: string;
  Habilitado: number;
  EsPrincipal: number;
}

/** The absolute address of an image, on the host the request came to (as the backend does). */
function imageAddress(request: FastifyRequest, file: string): string {
  const host = request.headers.host ?? "localhost";
  return `${request.protocol}://${host}/Pagos/Api/Noticias/Imagen/${encodeURIComponent(file)}`;
}

/**
 * Accepts 1 to 999999 with no sign, leading zero or decimals, so "0", "015" and "abc" are refused.
 * The six-digit limit also keeps the offset exact: the largest, 999998 times 999999, is about
 * 10^12, far below the point where JavaScript numbers lose whole units.
 */
const WHOLE = /^[1-9]\d{0,5}$/;

export const newsModule: SandboxModule = {
  name: "news",
  prefix: "/Pagos/Api",
  schema: `
    CREATE TABLE IF NOT EXISTS notices (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Titulo TEXT NOT NULL, Encabezado TEXT NOT NULL, Descripcion TEXT NOT NULL,
      Fecha TEXT NOT NULL, Imagen TEXT NOT NULL,
      Habilitado INTEGER NOT NULL, EsPrincipal INTEGER NOT NULL
    );`,

  // Plain inserts with no check for existing rows, so a second call would store each notice twice.
  // Editing NOTICES does not change a database that is already filled.
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO notices (Titulo, Encabezado, Descripcion, Fecha, Imagen, Habilitado, EsPrincipal)
       VALUES (@Titulo, @Encabezado, @Descripcion, @Fecha, @Imagen, @Habilitado, @EsPrincipal)`,
    );
    for (const notice of NOTICES) {
      // The names after @ in the statement are matched to these keys. The flags must come after
      // the spread so that they replace the booleans, which better-sqlite3 refuses to bind.
      insert.run({
        ...notice,
        Habilitado: notice.Habilitado ? 1 : 0,
        EsPrincipal: notice.EsPrincipal ? 1 : 0,
      });
    }
  },

  routes(app, { db }) {
    // Statements are prepared once, when the routes are registered, and preparing fails if the
    // table does not exist, so the schema must have run first. Id breaks ties between equal dates
    // in favour of the row added last. Seeds are inserted from the top of the list down, so two
    // seeds with the same Fecha would come back in the reverse of their order in NOTICES.
    const page = db.prepare<[number, number], NoticeRow>(
      "SELECT * FROM notices ORDER BY Fecha DESC, Id DESC LIMIT ? OFFSET ?",
    );
    const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM notices");

    // The path carries the page size, then the page number (the app asks for 15, page 1).
    app.post<{ Params: { size: string; page: string } }>(
      "/Noticias/ObtenerNoticias/:size/:page",
      async (request, reply) => {
        const { size, page: number } = request.params;
        // Tested on the raw text, before Number is applied, so a value that would become NaN or a
        // fraction never reaches the query.
        if (!WHOLE.test(size) || !WHOLE.test(number)) {
          return fail(reply, "El tamaño y el número de página deben ser enteros positivos.", 400);
        }
        if (request.body !== undefined) {
          return fail(reply, "La consulta de avisos no lleva cuerpo.", 400);
        }
        const pageSize = Number(size);
        // Pages count from 1 and the offset from 0: size 3 and page 2 skip (2 - 1) * 3 = 3 rows
        // and give the fourth to the sixth. A page past the end gives no rows, which is answered
        // as a success with an empty Collection.
        const rows = page.all(pageSize, (Number(number) - 1) * pageSize);
        // Built field by field because the answer differs from the row: Imagen becomes RutaImagen,
        // a full address, and the flags become booleans.
        const Collection = rows.map((row) => ({
          Id: row.Id,
          Titulo: row.Titulo,
          Encabezado: row.Encabezado,
          Descripcion: row.Descripcion,
          Fecha: row.Fecha,
          RutaImagen: imageAddress(request, row.Imagen),
          Habilitado: row.Habilitado === 1,
          EsPrincipal: row.EsPrincipal === 1,
        }));
        // The list travels in Collection and Model stays null. Total counts the whole table, not
        // this page, so with ten notices and a size of 3 it is still 10. The body is already a
        // string, which Fastify sends as it is and would label as plain text if the type were not
        // set here.
        return reply.type("application/json; charset=utf-8").send(
          JSON.stringify({
            Success: true,
            Message: null,
            Model: null,
            Collection,
            Total: count.get()?.n ?? 0,
          }),
        );
      },
    );

    app.get<{ Params: { file: string } }>("/Noticias/Imagen/:file", async (request, reply) => {
      const { file } = request.params;
      const full = path.join(IMAGES_DIR, file);
      // The name is tested first, so a name that fails the pattern never causes a disk lookup; the
      // join above only builds a string. A name such as "nada.svg" passes the pattern and is
      // refused by the second check. Both cases get the same 404. The pattern is lower case only,
      // so "corte-programado-centro.SVG" is refused even where the file system ignores case.
      if (!IMAGE_NAME.test(file) || !fs.existsSync(full)) {
        return reply.code(404).type("text/plain; charset=utf-8").send("Imagen no encontrada");
      }
      const bytes = fs.readFileSync(full);
      // The length of a Buffer is in bytes, which is what Content-Length needs, accented letters
      // included. Caches may keep an image for 3600 seconds, so a picture replaced under the same
      // name can go on showing the old one for up to an hour.
      return reply
        .type("image/svg+xml")
        .header("Content-Length", bytes.length)
        .header("Cache-Control", "public, max-age=3600")
        .send(bytes);
    });
  },
};
