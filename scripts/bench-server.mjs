// Measures how the server holds under load: starts its own server on a free port with a
// temporary data folder, runs each scenario at a fixed concurrency for a bounded time with
// autocannon, and prints requests/s, latency percentiles, errors and the server's memory.
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { DEMO_USER } from "../sandbox/accounts/accounts.ts";
import { REPORT_FIELDS } from "../sandbox/incidents/incidents.ts";
import { SANDBOX_PASSWORD_KEY } from "../server/settings.ts";
import { APP_VERSION } from "../src/contract/app-info.ts";
import { encrypt } from "../src/core/password-encryption.ts";
import { freePort } from "./free-port.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** A report form as the app writes it, with a photo of about 20 KB. */
function reportForm() {
  const boundary = "bench-boundary-7f3a";
  const values = {
    lat: "20.5888",
    lng: "-100.3899",
    idServicio: "1",
    Descripcion: "Fuga medida por el banco de pruebas",
    IdUsuarioIncidente: "1",
    Direccion: "Av. Juárez 215",
    IdUsuario: "1",
    Colonia: "Centro",
  };
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    crypto.randomBytes(20 * 1024),
    Buffer.from([0xff, 0xd9]),
  ]);
  const parts = REPORT_FIELDS.map((name) =>
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${values[name]}\r\n`,
    ),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="img_1_1_123.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}

/** Resident memory of a process in MB, from ps. */
function memoryOf(pid) {
  const result = spawnSync("ps", ["-o", "rss=", "-p", String(pid)], { encoding: "utf8" });
  const kb = Number(result.stdout.trim());
  return Number.isFinite(kb) && kb > 0 ? (kb / 1024).toFixed(0) : "?";
}

function appDist(temp) {
  const dist = path.resolve(process.env.APP_DIST ?? path.join(root, "dist"));
  if (fs.existsSync(path.join(dist, "index.html"))) return dist;
  const built = path.join(temp, "dist");
  console.log("Building the app for the shell scenario…");
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, APP_DIST: built },
  });
  if (result.status !== 0) throw new Error("The app could not be built.");
  return built;
}

async function startServer(port, temp) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: path.join(temp, "data"),
      APP_DIST: appDist(temp),
      // The benchmark measures the server, not its brakes.
      ACCOUNT_RATE_LIMIT: "1000000",
      SIGN_IN_RATE_LIMIT: "1000000",
      API_RATE_LIMIT: "10000000",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped:\n${errors}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`The server did not start:\n${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A script of the build of middle size: most of a visit's files are small ones. */
function typicalScript(dist) {
  const assets = path.join(dist, "assets");
  const size = (name) => fs.statSync(path.join(assets, name)).size;
  const scripts = fs
    .readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .sort((a, b) => size(a) - size(b));
  return `/assets/${scripts[Math.floor(scripts.length / 2)]}`;
}

/** nginx serving the same build on `port`, as deploy/nginx-site.conf does; null without nginx. */
async function startNginx(port, temp, dist) {
  if (spawnSync("sh", ["-c", "command -v nginx"]).status !== 0) return null;
  const dir = path.join(temp, "nginx");
  fs.mkdirSync(dir, { recursive: true });
  fs.chmodSync(temp, 0o755);
  const temps = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((name) => `${name}_temp_path ${path.join(dir, name)};`)
    .join(" ");
  fs.writeFileSync(
    path.join(dir, "nginx.conf"),
    `${process.getuid?.() === 0 ? "user root;" : ""} worker_processes 1; daemon off; pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn; events { worker_connections 1024; }
http { include /etc/nginx/mime.types; access_log off; ${temps}
  server { listen 127.0.0.1:${port};
    location /assets/ { root ${dist}; gzip_static on;
      add_header Cache-Control "public, max-age=31536000, immutable"; } } }
`,
  );
  const child = spawn("nginx", ["-c", path.join(dir, "nginx.conf"), "-e", `${dir}/error.log`], {
    stdio: "ignore",
  });
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill("SIGKILL");
  return null;
}

function run(base, scenario) {
  return autocannon({
    url: base + scenario.path,
    method: scenario.method ?? "GET",
    headers: scenario.headers,
    body: scenario.body,
    connections,
    duration: seconds,
    timeout: 10,
  });
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-bench-"));
const port = await freePort();
let server;
let nginx = null;
try {
  server = await startServer(port, temp);
  const asset = typicalScript(appDist(temp));
  const nginxPort = await freePort();
  nginx = await startNginx(nginxPort, temp, appDist(temp));
  const base = `http://127.0.0.1:${port}`;
  const form = reportForm();
  const scenarios = [
    { name: "shell (GET /)", path: "/" },
    { name: "hashed asset (gzip)", path: asset, headers: { "accept-encoding": "gzip" } },
    { name: "notices", method: "POST", path: "/Pagos/Api/Noticias/ObtenerNoticias/15/1" },
    {
      name: "sign-in",
      method: "POST",
      path: "/Pagos/Api/Sesion/LoginPago",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        Correo: DEMO_USER.Correo,
        Password: await encrypt(DEMO_USER.password, SANDBOX_PASSWORD_KEY),
        ErrorMessage: "",
        Recordarme: false,
        IdPlayer: "",
        Version: APP_VERSION,
      }),
    },
    {
      name: "photo upload (20 KB)",
      method: "POST",
      path: "/Pagos/Api/Incidente/GuardarIncidente",
      headers: { "content-type": form.contentType },
      body: form.body,
    },
  ];
  const row = (name, result) => ({
    scenario: name,
    "req/s": Math.round(result.requests.average),
    "p50 ms": result.latency.p50,
    "p99 ms": result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    "RSS MB after": memoryOf(server.pid),
  });
  const before = memoryOf(server.pid);
  const rows = [];
  for (const scenario of scenarios) rows.push(row(scenario.name, await run(base, scenario)));
  if (nginx) {
    const fromNginx = await run(`http://127.0.0.1:${nginxPort}`, scenarios[1]);
    rows.push({ ...row("same asset from nginx", fromNginx), "RSS MB after": "-" });
  } else {
    console.log("nginx not installed: no nginx row (apt-get install nginx)");
  }
  // Password hashing must not make everyone else wait.
  const [notices] = await Promise.all([run(base, scenarios[2]), run(base, scenarios[3])]);
  rows.push(row("notices during sign-ins", notices));
  console.log(
    `\nServer benchmark: ${connections} connections, ${seconds} s per scenario, Node ${process.version}`,
  );
  console.table(rows);
  console.log(`Server memory (RSS): ${before} MB before, ${memoryOf(server.pid)} MB after`);
} finally {
  nginx?.kill("SIGQUIT");
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
  fs.rmSync(temp, { recursive: true, force: true });
}
