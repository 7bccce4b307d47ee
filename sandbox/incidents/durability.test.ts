/*
 * Starts the real server as child processes on temporary data folders and checks that the SQLite
 * rows and the photo files agree after hard kills and overlapping starts. startReady finds a port,
 * spawns the server and waits for its startup text; upload posts one ready-made report; orphans
 * compares the database with the upload folder. State passes from one process to the next only
 * through the folder, so a test can restart a server on it and see what survived.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { REPORT_FIELDS } from "../../src/contract/report-form.ts";

// Real server processes on one data folder: killed mid-upload, and started side by side.

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  Buffer.alloc(20_000, 7),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * Needs a key for each name in REPORT_FIELDS: an absent one would be sent as the text "undefined".
 */
const VALUES: Record<string, string> = {
  lat: "20.5888",
  lng: "-100.3899",
  idServicio: "1",
  Descripcion: "Fuga en la esquina",
  IdUsuarioIncidente: "1",
  Direccion: "Av. Juárez 215",
  IdUsuario: "1",
  Colonia: "Centro",
};
const BOUNDARY = "durability-boundary";
/**
 * Built once and sent by every upload. The text fields follow the order of REPORT_FIELDS and the
 * photo comes last, because the upload route refuses any other order.
 */
const FORM = Buffer.concat([
  ...REPORT_FIELDS.map((name) =>
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${VALUES[name]}\r\n`,
    ),
  ),
  Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="img_1_1_7.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
  ),
  JPEG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

/**
 * Listening on port 0 makes the system pick an unused port. The port is given back before the
 * child binds it, so another process can take it in between; startReady retries for that case.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as net.AddressInfo).port;
  // Waits until the port is really released; otherwise the child could find it still taken by the
  // probe.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * `ready` settles once, on the startup text or on an early exit. `exited` gives null instead of a
 * code when a signal ended the process.
 */
interface Instance {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly output: () => string;
  readonly ready: Promise<void>;
  readonly exited: Promise<number | null>;
}

async function start(dataDir: string): Promise<Instance> {
  const port = await freePort();
  // The script path is relative, so the tests have to run from the folder that contains server/.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-build"),
      API_RATE_LIMIT: "1000000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams collect here, so the startup text is found even when it arrives split over two
  // chunks, and an error can quote everything printed so far.
  let output = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes("Valmora Brisalta:")) resolve();
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    // An exit after the startup text changes nothing, since a settled promise ignores a later
    // reject.
    void exited.then((code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  // Marks a rejection as handled when nobody is awaiting `ready` yet. Callers that await it still
  // get the error.
  ready.catch(() => {});
  return { child, origin: `http://127.0.0.1:${port}`, output: () => output, ready, exited };
}

/** Started and listening; a port taken by someone else between probe and listen is tried anew. */
async function startReady(dataDir: string): Promise<Instance> {
  for (let attempt = 1; ; attempt += 1) {
    const instance = await start(dataDir);
    try {
      await instance.ready;
      return instance;
    } catch (error) {
      // Only a failed listen is worth another port. Any other failure is thrown at once, and the
      // third attempt throws whatever its cause.
      if (attempt >= 3 || !instance.output().includes("could not listen")) throw error;
    }
  }
}

async function stop(instance: Instance, signal: NodeJS.Signals = "SIGTERM") {
  // A process that has already exited with a code gets no signal; waiting on `exited` then returns
  // at once.
  if (instance.child.exitCode === null) instance.child.kill(signal);
  await instance.exited;
}

/**
 * Resolves to true only for a successful status whose JSON says error false. A fetch that fails,
 * as when the server is killed, resolves to false instead of rejecting.
 */
const upload = (origin: string) =>
  fetch(`${origin}/Pagos/Api/Incidente/GuardarIncidente`, {
    method: "POST",
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    body: FORM,
  }).then(
    async (answer) => answer.ok && (await answer.json()).error === false,
    () => false,
  );

/** Rows whose photo is missing, and photo files (finished or not) without a row. */
function orphans(dataDir: string) {
  // Opened read-only so that the check can't alter what the server left behind.
  const db = new Database(path.join(dataDir, "sandbox.sqlite"), { readonly: true });
  try {
    const rows = db
      .prepare<[], { Archivo: string }>(
        "SELECT Archivo FROM incident_files WHERE Origen = 'upload'",
      )
      .all()
      .map((row) => row.Archivo);
    // Reports without a photo have an empty RutaFoto, so only names with the "caso_" prefix are
    // looked up in the folder.
    const photos = db
      .prepare<[], { RutaFoto: string }>("SELECT RutaFoto FROM incidents")
      .all()
      .map((row) => row.RutaFoto)
      .filter((name) => name.startsWith("caso_"));
    const files = fs.readdirSync(path.join(dataDir, "incident-uploads"));
    return {
      stored: rows.length,
      rowsWithoutPhoto: photos.filter((name) => !files.includes(name)).length,
      photosWithoutRow: files.filter((name) => !rows.includes(name)).length,
    };
  } finally {
    db.close();
  }
}

describe("the sandbox's photos on disk", () => {
  it("kill -9 during 3 bursts of 200 uploads leaves no row without photo and no photo without row", {
    timeout: 120_000,
  }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-kill-"));
    try {
      for (let burst = 0; burst < 3; burst += 1) {
        const server = await startReady(dataDir);
        let answered = 0;
        // The placeholder satisfies TypeScript, which can't tell that the promise callback runs at
        // once and replaces it.
        let enough: () => void = () => {};
        const killAt = new Promise<void>((resolve) => {
          enough = resolve;
        });
        const sends = Array.from({ length: 200 }, () =>
          upload(server.origin).then((stored) => {
            answered += 1;
            // Kills after 40, 70 and 100 answers in the three bursts, so each kill lands at a
            // different depth. Failed sends count as answers too.
            if (answered === 40 + burst * 30) enough();
            return stored;
          }),
        );
        // Killed while the burst is under way: some stored, some mid-write, some not begun.
        await killAt;
        // SIGKILL can't be caught, so no shutdown code gets to tidy up.
        server.child.kill("SIGKILL");
        await Promise.all(sends);
        // The old process must be gone before the next burst starts a server on the same folder.
        await server.exited;
      }
      // One more start lets the server's own startup cleanup run after the last kill, and the
      // comparison below judges the result of that.
      const last = await startReady(dataDir);
      await stop(last);
      const found = orphans(dataDir);
      // Without a stored photo the two zero counts would prove nothing.
      expect(found.stored).toBeGreaterThan(0);
      expect(found).toMatchObject({ rowsWithoutPhoto: 0, photosWithoutRow: 0 });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("two instances started together on a fresh folder both start, 5 times of 5", {
    timeout: 120_000,
  }, async () => {
    for (let round = 0; round < 5; round += 1) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-shared-"));
      // allSettled waits for both starts, so when one fails the other is still known and can be
      // stopped.
      const started = await Promise.allSettled([startReady(dataDir), startReady(dataDir)]);
      const pair = started.flatMap((result) =>
        result.status === "fulfilled" ? [result.value] : [],
      );
      const failed = started.find((result) => result.status === "rejected");
      if (failed) {
        await Promise.all(pair.map((instance) => stop(instance)));
        throw failed.reason;
      }
      try {
        const users = await Promise.all(
          pair.map((instance) =>
            fetch(`${instance.origin}/Pagos/Api/Categoria/ObtenerCategoriasIconos`, {
              method: "POST",
            }).then((answer) => answer.json()),
          ),
        );
        // Both must list the full 8 categories; an instance that answered from a half-filled
        // database would return fewer.
        for (const answer of users) expect(answer.Model).toHaveLength(8);
      } finally {
        await Promise.all(pair.map((instance) => stop(instance)));
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  it("an instance started during another's uploads leaves its files alone", {
    timeout: 60_000,
  }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-joining-"));
    const first = await startReady(dataDir);
    try {
      // Not awaited yet, so the second instance starts, and goes through the shared folder, while
      // these uploads are being written.
      const sends = Array.from({ length: 150 }, () => upload(first.origin));
      const second = await startReady(dataDir);
      try {
        // Every send has to succeed, which makes the 150 stored photos expected below exact.
        expect(await Promise.all(sends)).toEqual(sends.map(() => true));
        expect(orphans(dataDir)).toEqual({ stored: 150, rowsWithoutPhoto: 0, photosWithoutRow: 0 });
      } finally {
        await stop(second);
      }
    } finally {
      await stop(first);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
