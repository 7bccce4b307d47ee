// Measures how the server holds under load: starts its own server on a free port with a
// temporary data folder, runs each scenario at a fixed concurrency for a bounded time with
// autocannon, and prints requests/s, latency percentiles, errors and the server's memory.
// Beside a hashed script it runs nginx on the same file when nginx is installed, and
// it measures the server's memory before and after a long run of proxied requests. The server
// is the compiled one, started as production starts it (production-node.mjs).
import { spawn, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { DEMO_USER } from "../sandbox/accounts/accounts.ts";
import { SANDBOX_PASSWORD_KEY } from "../server/settings.ts";
import { APP_VERSION } from "../src/contract/app-info.ts";
import { REPORT_FIELDS } from "../src/contract/report-form.ts";
import { encrypt } from "../src/core/password-encryption.ts";
import { freePort } from "./free-port.mjs";
import { NODE_ENVIRONMENT, NODE_FLAGS } from "./production-node.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const proxiedSeconds = Number(process.env.BENCH_PROXIED_SECONDS ?? 60);
/** Ports may be fixed (a shared machine's own range); otherwise any free one. */
const portFrom = async (name) => Number(process.env[name] ?? (await freePort()));
/** What a browser sends for a file. */
const BROWSER = { "accept-encoding": "gzip, deflate, br" };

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
  return Number.isFinite(kb) && kb > 0 ? Math.round(kb / 1024) : Number.NaN;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

/** Compiled inside the repository, so its imports find node_modules. */
const serverDist = path.join(root, ".bench-server", "dist-server");

function buildServerCode() {
  console.log("Compiling the server…");
  const built = spawnSync(process.execPath, ["scripts/build-server.mjs"], {
    cwd: root,
    env: { ...process.env, SERVER_DIST: serverDist },
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (built.status !== 0) throw new Error("The server could not be compiled.");
}

async function startServer(port, temp, dist, env = {}) {
  const main = path.join(serverDist, "server", "main.js");
  const child = spawn(process.execPath, [...NODE_FLAGS, main], {
    cwd: root,
    env: {
      ...process.env,
      ...NODE_ENVIRONMENT,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: path.join(temp, `data-${port}`),
      APP_DIST: dist,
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
  await answering(child, `http://127.0.0.1:${port}/healthz`, () => errors);
  return child;
}

async function answering(child, url, output) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: stopped\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url}: did not start\n${output()}`);
    await sleep(100);
  }
}

async function stop(child) {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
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

/**
 * nginx on the same build, as deploy/nginx-site.conf serves /assets/ (gzip_static), one
 * worker like one instance of the server (BENCH_NGINX_WORKERS=auto for all); null when nginx
 * is not installed.
 */
async function startNginx(port, temp, dist, extraHeaders) {
  if (spawnSync("sh", ["-c", "command -v nginx"]).status !== 0) return null;
  const work = path.join(temp, "nginx");
  fs.mkdirSync(work, { recursive: true });
  fs.chmodSync(temp, 0o755);
  const tempPath = (name) => `${name}_temp_path ${path.join(work, name)};`;
  const config = `${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes ${process.env.BENCH_NGINX_WORKERS ?? 1};
daemon off;
pid ${path.join(work, "nginx.pid")};
error_log ${path.join(work, "error.log")} warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(tempPath).join("\n  ")}
  server {
    listen 127.0.0.1:${port};
    location = /healthz { return 200; }
    location /assets/ {
      root ${dist};
      gzip_static on;
      add_header Cache-Control "public, max-age=31536000, immutable";
      add_header Vary Accept-Encoding;
      ${Object.entries(extraHeaders)
        .map(([name, value]) => `add_header ${name} "${value.replaceAll('"', '\\"')}";`)
        .join("\n      ")}
    }
  }
}
`;
  fs.writeFileSync(path.join(work, "nginx.conf"), config);
  const child = spawn(
    "nginx",
    ["-c", path.join(work, "nginx.conf"), "-e", path.join(work, "error.log")],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  await answering(child, `http://127.0.0.1:${port}/healthz`, () => errors);
  return child;
}

/** Headers nginx writes by itself. */
const NGINX_OWN =
  /^(date|connection|keep-alive|content-(length|type|encoding)|etag|last-modified|accept-ranges|vary|cache-control|x-request-id|server)$/;

/** The server's own headers on a file, so nginx sends the same bytes (a worker's CSP, among them). */
async function ownHeaders(url) {
  const answer = await fetch(url);
  await answer.arrayBuffer();
  return Object.fromEntries([...answer.headers].filter(([name]) => !NGINX_OWN.test(name)));
}

/** A backend that answers every operation at once with the same notices, to load the proxy alone. */
async function startStandIn(port) {
  const code = `
    const body = JSON.stringify({ Collection: Array.from({ length: 15 }, (_, i) => ({ Id: i, Titulo: "Aviso " + i, Descripcion: "x".repeat(300) })) });
    require("node:http").createServer((request, response) => {
      request.resume();
      request.on("end", () => response.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body));
    }).listen(${port}, "127.0.0.1");`;
  const child = spawn(process.execPath, ["-e", code], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  await answering(child, `http://127.0.0.1:${port}/`, () => errors);
  return child;
}

/** V8's heap in MB as the instance's own metrics say: what is in use, of what it holds. */
async function heapOf(port) {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  const mb = (name) =>
    Math.round(Number(new RegExp(`^${name} (\\S+)`, "m").exec(text)?.[1]) / 2 ** 20);
  return `${mb("nodejs_heap_size_used_bytes")} of ${mb("nodejs_heap_size_total_bytes")}`;
}

/**
 * Memory of an instance in front of the stand-in: before, at its highest during a long run of
 * proxied requests as a browser sends them, and once the run is over.
 */
async function proxiedMemory(temp, dist) {
  const standInPort = await portFrom("BENCH_STANDIN_PORT");
  const port = await portFrom("BENCH_PROXIED_PORT");
  const standIn = await startStandIn(standInPort);
  let server;
  try {
    server = await startServer(port, temp, dist, {
      BACKEND_BASE_URL: `http://127.0.0.1:${standInPort}/Pagos/Api`,
      PAYMENT_HOSTS: "pagos.example.com",
    });
    const before = memoryOf(server.pid);
    const heapBefore = await heapOf(port);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(server.pid));
    }, 1000);
    const result = await autocannon({
      url: `http://127.0.0.1:${port}/Pagos/Api/Noticias/ObtenerNoticias/15/1`,
      method: "POST",
      headers: BROWSER,
      connections,
      duration: proxiedSeconds,
      timeout: 10,
    });
    clearInterval(sampler);
    const atEnd = memoryOf(server.pid);
    // Nothing is asked of it meanwhile: what it holds then is what it keeps.
    await sleep(10_000);
    const settled = memoryOf(server.pid);
    const heapSettled = await heapOf(port);
    return { result, before, peak, atEnd, settled, heapBefore, heapSettled };
  } finally {
    await stop(server);
    await stop(standIn);
  }
}

function run(base, scenario) {
  return autocannon({
    url: (scenario.base ?? base) + scenario.path,
    method: scenario.method ?? "GET",
    headers: scenario.headers,
    body: scenario.body,
    connections,
    duration: seconds,
    timeout: 10,
    ...(scenario.workers ? { workers: scenario.workers } : {}),
  });
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-bench-"));
const port = await portFrom("BENCH_PORT");
let server;
let nginx;
try {
  const dist = appDist(temp);
  buildServerCode();
  server = await startServer(port, temp, dist);
  const base = `http://127.0.0.1:${port}`;
  const form = reportForm();
  const script = typicalScript(dist);
  const nginxPort = await portFrom("BENCH_NGINX_PORT");
  nginx = await startNginx(nginxPort, temp, dist, await ownHeaders(base + script));
  // gzip for both: nginx has no brotli without an extra module, and so both send the same bytes.
  // One client thread reads the answers slower than either server sends them.
  const asset = { path: script, headers: { "accept-encoding": "gzip" }, workers: 4 };
  const scenarios = [
    { name: "shell (GET /)", path: "/" },
    { name: "hashed asset (gzip)", ...asset },
    ...(nginx
      ? [{ name: "same asset from nginx", base: `http://127.0.0.1:${nginxPort}`, ...asset }]
      : []),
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
  const row = (name, result, pid = server.pid) => ({
    scenario: name,
    "req/s": Math.round(result.requests.average),
    "p50 ms": result.latency.p50,
    "p99 ms": result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    "RSS MB after": memoryOf(pid),
  });
  const before = memoryOf(server.pid);
  const rows = [];
  for (const scenario of scenarios) {
    const pid = scenario.base ? nginx.pid : server.pid;
    rows.push(row(scenario.name, await run(base, scenario), pid));
  }
  const named = (name) => scenarios.find((scenario) => scenario.name === name);
  // Password hashing must not make everyone else wait.
  const [notices] = await Promise.all([run(base, named("notices")), run(base, named("sign-in"))]);
  rows.push(row("notices during sign-ins", notices));
  const after = memoryOf(server.pid);
  await stop(server);
  await stop(nginx);

  const proxied = await proxiedMemory(temp, dist);
  rows.push(row(`proxied notices (${proxiedSeconds} s)`, proxied.result, Number.NaN));
  console.log(
    `\nServer benchmark: ${connections} connections, ${seconds} s per scenario, Node ${process.version}`,
  );
  console.table(rows);
  console.log(`Server memory (RSS): ${before} MB before, ${after} MB after`);
  const own = rows.find((r) => r.scenario === "hashed asset (gzip)");
  const theirs = rows.find((r) => r.scenario === "same asset from nginx");
  console.log(
    theirs
      ? `Hashed asset: ${own["req/s"]} req/s from the server, ${theirs["req/s"]} from nginx (worker_processes ${process.env.BENCH_NGINX_WORKERS ?? 1}): ${(own["req/s"] / theirs["req/s"]).toFixed(2)} of nginx's rate`
      : "nginx not installed: no nginx row (apt-get install nginx)",
  );
  const { before: start, peak, atEnd, settled, heapBefore, heapSettled } = proxied;
  console.log(
    `Proxied run, RSS of the instance: ${start} MB before, ${peak} MB at most, ${atEnd} MB at the end, ${settled} MB 10 s later (${Math.round((settled / start - 1) * 100)} % above the start); V8 heap in use: ${heapBefore} MB before, ${heapSettled} MB 10 s later`,
  );
} finally {
  await stop(server);
  await stop(nginx);
  fs.rmSync(temp, { recursive: true, force: true });
}
