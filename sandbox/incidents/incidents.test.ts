/*
 * Runs the incident routes inside the test process through Fastify's inject, with one app and one
 * temporary data folder shared by all tests. `form` builds the multipart request for an upload,
 * and the tests then check the answer, the upload folder or the tables through `sandbox.db`.
 * Reports and photos pile up from one test to the next, so checks that nothing was left behind
 * compare the folder or the row count with a snapshot taken just before.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../server/app.ts";
import { readServerSettings } from "../../server/settings.ts";
import { REPORT_FIELDS } from "../../src/contract/report-form.ts";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../src/contract/text-limits.ts";
import type { SandboxContext } from "../module.ts";

let app: FastifyInstance;
let sandbox: SandboxContext;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-incidents-"));

beforeAll(async () => {
  // The app folder named here is not created by these tests, which call only server routes.
  const settings = readServerSettings({ DATA_DIR: dataDir, APP_DIST: path.join(dataDir, "none") });
  const built = await buildServer(settings);
  app = built.app;
  sandbox = built.sandbox as SandboxContext;
});

afterAll(async () => {
  // The app closes first, so it is no longer working in the folder when that is deleted.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A set the upload route accepts as it stands: the point lies in the service area, category 1
 * exists and both user fields agree. Each refusal test then spoils one thing.
 */
const values: Record<string, string> = {
  lat: "20.5888",
  lng: "-100.3899",
  idServicio: "1",
  Descripcion: "Fuga en la esquina",
  IdUsuarioIncidente: "1",
  Direccion: "Av. Juárez 215",
  IdUsuario: "1",
  Colonia: "Centro",
};

/**
 * `names` decides both which fields are sent and in what order. A value comes from `changed`
 * first, then from `values`, and is empty when neither has it.
 */
function form(
  names: readonly string[],
  photo?: { name: string; bytes: Buffer },
  changed: Record<string, string> = {},
) {
  const boundary = "test-boundary-42";
  const parts: Buffer[] = names.map((name) =>
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${changed[name] ?? values[name] ?? ""}\r\n`,
    ),
  );
  if (photo) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${photo.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      photo.bytes,
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // Returned as plain inject options, so a test can spread them and swap one part, as the cut-off
  // form below does with its payload.
  return {
    method: "POST" as const,
    url: "/Pagos/Api/Incidente/GuardarIncidente",
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  };
}

describe("report upload", () => {
  it("stores a report with its JPEG photo and serves it back", async () => {
    const answer = await app.inject(form(REPORT_FIELDS, { name: "img_1_1_7.jpg", bytes: JPEG }));
    const body = answer.json();
    expect(body).toMatchObject({ error: false, status: expect.any(Number) });
    // The photo is fetched by the name in the answer, because the server stores it under a name of
    // its own and not as img_1_1_7.jpg.
    const photo = await app.inject({
      method: "GET",
      url: `/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=${encodeURIComponent(body.imagen.Ruta)}`,
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
    const last = (await app.inject({ method: "GET", url: "/sandbox/last-upload" })).json();
    // The field list keeps the order of arrival, so this also shows that the photo came after all
    // the text fields.
    expect(last).toMatchObject({ fields: [...REPORT_FIELDS, "file"], accepted: true });
  });

  // Each case breaks one rule and keeps the rest valid, so the refusal can be put down to that
  // rule. The first two send no photo, since the field order is checked on its own.
  it.each([
    ["a missing field", REPORT_FIELDS.filter((n) => n !== "Colonia"), undefined],
    ["fields out of order", [...REPORT_FIELDS].reverse(), undefined],
    ["a photo that is not a JPEG", REPORT_FIELDS, { name: "img_1_1_7.jpg", bytes: PNG }],
    ["a photo name off the rule", REPORT_FIELDS, { name: "foto.jpg", bytes: JPEG }],
  ])("refuses %s with error true", async (_name, names, photo) => {
    const answer = await app.inject(form(names, photo));
    expect(answer.json()).toMatchObject({ error: true });
  });

  it("refuses a complete body whose form stops inside the photo, and keeps answering", async () => {
    const whole = form(REPORT_FIELDS, { name: "img_1_1_7.jpg", bytes: JPEG });
    // Keeps the first 4 of the photo's 14 bytes and drops the closing boundary, so the parser runs
    // out of input in the middle of the file part.
    const cut = whole.payload.subarray(0, whole.payload.indexOf(JPEG) + 4);
    const before = fs.readdirSync(path.join(dataDir, "incident-uploads")).sort();
    const answer = await app.inject({ ...whole, payload: cut });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, status: "El formulario no se pudo leer." });
    expect(fs.readdirSync(path.join(dataDir, "incident-uploads")).sort()).toEqual(before);
    // The name reserved for the photo has to be released as well; a row left here would keep a
    // dead name reserved.
    expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM incident_pending_files").get()).toEqual({
      n: 0,
    });
    // A parser error that escaped the handler could bring the process down, so the server is asked
    // once more.
    expect((await app.inject({ url: "/healthz" })).statusCode).toBe(200);
  });

  it("refuses a description above the limit instead of storing it cut", async () => {
    const count = () => sandbox.db.prepare("SELECT COUNT(*) AS n FROM incidents").get();
    const before = count();
    // One text is a single character over the limit, the other a single byte over 1 MiB. Both must
    // get the same message, whether the route counts the characters or the form reader has already
    // shortened the field.
    for (const Descripcion of ["x".repeat(MAX_REPORT_TEXT + 1), "x".repeat(1_048_577)]) {
      const answer = await app.inject(form(REPORT_FIELDS, undefined, { Descripcion }));
      expect(answer.json()).toMatchObject({ error: true, status: TEXT_TOO_LONG.description });
    }
    // Each "ñ" takes two bytes in UTF-8, so a limit counted in bytes would wrongly refuse this
    // text.
    const fits = await app.inject(
      form(REPORT_FIELDS, undefined, { Descripcion: "ñ".repeat(MAX_REPORT_TEXT) }),
    );
    expect(fits.json()).toMatchObject({ error: false });
    // Exactly one more row: the text that fits was stored and the two refused ones were not.
    expect(count()).toEqual({ n: (before as { n: number }).n + 1 });
  });

  it("refuses a point outside the service area, as the app does, with its reason", async () => {
    // North of the demo city's ring, a valid position otherwise.
    const answer = await app.inject(form(REPORT_FIELDS, undefined, { lat: "20.7" }));
    expect(answer.json()).toMatchObject({
      error: true,
      status: "La ubicación está fuera del área de atención.",
    });
  });
});

describe("photo address", () => {
  // "sandbox.sqlite" is a real file in the data folder, but no row in incident_files names it. The
  // %2F case reaches the route decoded, as a path with slashes.
  it.each(["../incidents.ts", "..%2F..%2Fsandbox.sqlite", "sandbox.sqlite", "icono-otro.svg%00"])(
    "serves nothing for %s",
    async (name) => {
      const answer = await app.inject({
        method: "GET",
        url: `/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=${name}`,
      });
      // A NUL is refused as an address before the operation sees it.
      expect([400, 404]).toContain(answer.statusCode);
    },
  );

  it("serves a category icon", async () => {
    const answer = await app.inject({
      method: "GET",
      url: "/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=icono-otro.svg",
    });
    // The type comes from the icon's row in incident_files, which the seed writes, and not from
    // the file extension.
    expect(answer.headers["content-type"]).toMatch(/svg/);
  });
});

describe("comments", () => {
  it("appends a trimmed comment by the report's owner and refuses a blank one", async () => {
    // Report 1003 must exist in the seed and be open, as the route turns down comments on closed
    // reports.
    const post = (Comentario: string) =>
      app.inject({
        method: "POST",
        url: "/Pagos/Api/Atencion/EscribirComentario",
        headers: { "content-type": "application/json; charset=utf-8" },
        payload: JSON.stringify({ idIncidente: 1003, Comentario }),
      });
    // The author's name is not part of the request; the route looks it up from the user who owns
    // the report.
    expect((await post("  ¿Ya casi?  ")).json()).toMatchObject({
      Success: true,
      Model: { Descripcion: "¿Ya casi?", Creador: "Ana Ruiz" },
    });
    expect((await post("   ")).json()).toMatchObject({ Success: false });
    // toEqual checks the whole envelope, so a refusal has to carry a null Model and no extra keys.
    expect((await post("y".repeat(MAX_REPORT_TEXT + 1))).json()).toEqual({
      Success: false,
      Message: TEXT_TOO_LONG.comment,
      Model: null,
    });
  });
});

describe("stored photos", () => {
  const uploads = () => path.join(dataDir, "incident-uploads");
  /** A JPEG of its own per upload, so an overwritten photo shows. */
  const jpegNumber = (n: number) =>
    Buffer.concat([JPEG.subarray(0, -2), Buffer.from(`#${n}`), JPEG.subarray(-2)]);

  it("keeps 40 photos sent at once under the same file name, none overwritten", async () => {
    // All 40 requests are under way together, so their staging, naming and saving overlap instead
    // of running one after another.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        app.inject(form(REPORT_FIELDS, { name: "img_1_1_7.jpg", bytes: jpegNumber(n) })),
      ),
    );
    const bodies = answers.map((answer) => answer.json());
    expect(bodies.every((body) => body.error === false)).toBe(true);
    const names = bodies.map((body) => body.imagen.Ruta as string);
    expect(new Set(names).size).toBe(40);
    // On success `status` holds the new report's identifier, so 40 distinct values mean 40
    // separate reports.
    expect(new Set(bodies.map((body) => body.status)).size).toBe(40);
    // Promise.all keeps the order of the requests, so answer n belongs to photo n. Reading starts
    // after all are stored, when an overwritten photo would show the wrong bytes.
    for (const [n, name] of names.entries()) {
      const photo = await app.inject({
        url: `/Pagos/Api/Atencion/ObtenerFotoCaso?archivo=${encodeURIComponent(name)}`,
      });
      expect(photo.rawPayload.equals(jpegNumber(n)), name).toBe(true);
      expect(photo.headers["cache-control"]).toBe("private, max-age=86400");
    }
    expect(fs.readdirSync(uploads()).filter((file) => file.endsWith(".part"))).toEqual([]);
  });

  it("leaves no file behind when the report cannot be stored", async () => {
    const before = fs.readdirSync(uploads()).sort();
    // Makes the insert into incident_files fail. By then the photo is already in its final place,
    // so this exercises the path that has to take it away again.
    sandbox.db.exec(
      "CREATE TRIGGER refuse_files BEFORE INSERT ON incident_files BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      const answer = await app.inject(
        form(REPORT_FIELDS, { name: "img_1_1_7.jpg", bytes: jpegNumber(99) }),
      );
      expect(answer.statusCode).toBe(500);
      // The database's own error text must stay out of the answer.
      expect(answer.body).not.toContain("disk full");
    } finally {
      // The database is shared, so a trigger left in place would make later photo uploads fail.
      sandbox.db.exec("DROP TRIGGER refuse_files");
    }
    expect(fs.readdirSync(uploads()).sort()).toEqual(before);
  });
});
