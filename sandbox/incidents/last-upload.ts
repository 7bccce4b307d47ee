import { queryValue } from "../envelope.ts";
import type { SandboxModule } from "../module.ts";

/** What the last report upload looked like, for tests of the app's multipart form. */
export interface UploadRecord {
  readonly at: string;
  readonly contentType: string;
  /** Part names in the order received (the file part as "file"). */
  readonly fields: string[];
  readonly values: Record<string, string>;
  readonly file: {
    readonly fileName: string;
    readonly contentType: string;
    readonly bytes: number;
    readonly isJpeg: boolean;
  } | null;
  readonly accepted: boolean;
  readonly reason: string | null;
  readonly folio: number | null;
}

const uploads: UploadRecord[] = [];

export function remember(record: UploadRecord): void {
  uploads.push(record);
  if (uploads.length > 50) uploads.shift();
}

/** The sandbox's own test aid: how the last report upload arrived. */
export const incidentsInspectionModule: SandboxModule = {
  name: "incidents-inspection",
  prefix: "/sandbox",
  localOnly: true,
  schema: "",
  seed() {},
  routes(app) {
    app.get("/last-upload", async (request, reply) => {
      const descripcion = queryValue(request.query, "descripcion");
      const found = [...uploads]
        .reverse()
        .find((u) => descripcion === null || u.values.Descripcion === descripcion);
      if (!found) return reply.code(404).send({ error: "Ningún envío recibido." });
      return reply.send(found);
    });
  },
};
