// The server's memory under big bodies: rounds of 20 concurrent 19 MB receipts (from a file
// server on this machine, listed by address) and 20 concurrent 14 MB report uploads (to the
// sandbox). Prints the resident size before, the peak (VmHWM) and after, and fails above the
// ceiling. Usage: node scripts/bench-memory.mjs [--rounds N] [--ceiling-mb N]
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { freePort } from "./free-port.mjs";

/**
 * indexOf gives -1 for an absent flag, and index 0 is the node executable, so only a position
 * above 0 counts: "--rounds 8" gives 8.
 */
const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROUNDS = arg("--rounds", 4);
const CEILING_MB = arg("--ceiling-mb", 300);
const MB = 1024 * 1024;

/**
 * 9 bytes of signature and 19 MiB of spaces: 19,922,953 bytes, the length each download is later
 * compared with. It is held by this process, outside the server's figures.
 */
const receipt = Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(19 * MB, 0x20)]);
const files = http.createServer((_request, response) => {
  response.writeHead(200, { "content-type": "application/pdf" });
  response.end(receipt);
});
const filesPort = await freePort();
await new Promise((resolve) => files.listen(filesPort, "127.0.0.1", resolve));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-memory-"));
const port = await freePort();
/**
 * Loading tsx with --import keeps the server in the spawned process itself, so its pid is the one
 * to measure. The receipt limit sits above 19 MB and the rate limit far above the load, so neither
 * refuses a transfer.
 */
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, "no-build"),
    RECEIPT_HOSTS: `127.0.0.1:${filesPort}`,
    RECEIPT_MAX_MB: "25",
    API_RATE_LIMIT: "1000000",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
// Resolves once the server prints its name. The listener stays attached and keeps emptying the
// pipe; an exit after that rejects a settled promise, which has no effect.
await new Promise((resolve, reject) => {
  server.stdout.on("data", (chunk) => String(chunk).includes("Valmora Brisalta:") && resolve());
  server.once("exit", (code) => reject(new Error(`server exited ${code}`)));
});

const status = () => fs.readFileSync(`/proc/${server.pid}/status`, "utf8");
/**
 * The kernel reports kB, so "VmRSS: 204800 kB" becomes 200 MB; a missing field counts as 0.
 */
const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status())?.[1] ?? 0) / 1024;

const origin = `http://127.0.0.1:${port}`;
const boundary = "memory-boundary";
const fields = {
  lat: "20.5888",
  lng: "-100.3899",
  idServicio: "1",
  Descripcion: "Fuga grande",
  IdUsuarioIncidente: "1",
  Direccion: "Av. Juárez 215",
  IdUsuario: "1",
  Colonia: "Centro",
};
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(14 * MB, 7)]);
const form = Buffer.concat([
  ...Object.entries(fields).map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  ),
  Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="img_1_1_7.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
  ),
  photo,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

/**
 * Counts the chunks without keeping them, so twenty downloads don't pile up here.
 */
async function drain(response) {
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.length;
  return bytes;
}

const receiptUrl = `${origin}/recibos?url=${encodeURIComponent(`http://127.0.0.1:${filesPort}/recibo_1.pdf`)}`;
const before = field("VmRSS");
let failures = 0;
for (let round = 1; round <= ROUNDS; round += 1) {
  const receipts = await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(receiptUrl).then(async (r) => (r.ok ? await drain(r) : 0)),
    ),
  );
  // A refused download counts as 0 bytes and a truncated one falls short, so both are failures
  // even if the status was 200.
  failures += receipts.filter((bytes) => bytes !== receipt.length).length;
  // An upload succeeds only if the status is good and the JSON says error is false.
  const uploads = await Promise.all(
    Array.from({ length: 20 }, () =>
      fetch(`${origin}/Pagos/Api/Incidente/GuardarIncidente`, {
        method: "POST",
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
        body: form,
      }).then(async (r) => r.ok && (await r.json()).error === false),
    ),
  );
  failures += uploads.filter((ok) => !ok).length;
  console.log(
    `round ${round}: RSS ${field("VmRSS").toFixed(0)} MB, peak ${field("VmHWM").toFixed(0)} MB`,
  );
}
/**
 * VmHWM is the highest size since the process started, so one reading covers all rounds. It must
 * precede the kill, as the /proc entry goes away with the process.
 */
const peak = field("VmHWM");
const after = field("VmRSS");
server.kill("SIGTERM");
files.close();
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(
  `memory: before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${after.toFixed(0)} MB, ceiling ${CEILING_MB} MB; ${failures} failed transfers`,
);
// A peak equal to the ceiling still passes; a single failed transfer does not.
process.exit(peak > CEILING_MB || failures > 0 ? 1 : 0);
