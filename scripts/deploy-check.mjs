// The deployment as README's "Deploying" describes it, on loopback: a sandbox standing in for the
// backend, two instances of the compiled server on different builds sharing the asset archive
// and a Redis server, and nginx in front with deploy/nginx-site.conf and a certificate made here.
// Prints one line per case and writes {"passed","failed","skipped"} to DEPLOY_CHECK_JSON.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./browsers.mjs";
import { freePort } from "./free-port.mjs";
import { NODE_ENVIRONMENT, NODE_FLAGS } from "./production-node.mjs";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.resolve(process.env.APP_DIST ?? path.join(root, "dist"));
const work = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-deploy-"));
// Compiled inside the repository, so its imports find node_modules.
const serverDist = path.join(root, ".deploy-check", "dist-server");
const results = { passed: 0, failed: 0, skipped: 0 };
/**
 * The children still running: `run` adds each one and its exit handler takes it out, so `finish`
 * signals only those that are left.
 */
const processes = new Set();

function report(name, ok, detail = "") {
  results[ok ? "passed" : "failed"] += 1;
  console.log(`${ok ? "✓" : "✘"} ${name}${detail ? `: ${detail}` : ""}`);
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends the run and does not return: it stops the children, clears the work folder, writes the
 * counts and exits. The exit code depends on failures alone, so a skipped run, with 0 failed,
 * still exits 0.
 */
async function finish() {
  // nginx's workers outlive a killed master: it is asked to stop and waited for.
  const stopping = [...processes].map((child) => {
    child.kill(child.spawnfile === "nginx" ? "SIGTERM" : "SIGKILL");
    // A child that ignores its signal holds the shutdown up for five seconds at most.
    return Promise.race([child.exited, delay(5000)]);
  });
  await Promise.all(stopping);
  // Removed after the wait, because the data folders, logs and pid file of the stopped processes
  // lie in it.
  fs.rmSync(work, { recursive: true, force: true });
  if (process.env.DEPLOY_CHECK_JSON) {
    fs.writeFileSync(process.env.DEPLOY_CHECK_JSON, JSON.stringify(results));
  }
  console.log(`deploy: ${results.passed} passed, ${results.failed} failed`);
  process.exit(results.failed ? 1 : 0);
}

/**
 * `command -v` is built into the shell, so it has to go through `sh`; a non-zero status means the
 * tool was not found.
 */
const missing = ["nginx", "redis-server", "openssl"].filter(
  (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0,
);
if (missing.length || !findChromium() || !fs.existsSync(path.join(dist, "index.html"))) {
  const why = missing.length ? `${missing.join(", ")} not installed` : "no Chromium or no build";
  console.log(`deploy test skipped: ${why} (npm test installs them when run as root)`);
  // One for each of the cases (a) to (d) below, so the JSON accounts for them even when none ran.
  // Keep it in step with the number of cases.
  results.skipped = 4;
  await finish();
}

/** Starts a process, keeps its output for a failure's message. */
function run(command, args, env = {}) {
  // The given variables are laid over the inherited environment, so a setting from the caller's
  // shell reaches the child unless `env` names it too.
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
  child.output = "";
  for (const stream of [child.stdout, child.stderr]) {
    stream.on("data", (chunk) => {
      // Keeps the last 4000 characters only: a server under load can print a lot, and the reason
      // for a failure tends to come last.
      child.output = (child.output + String(chunk)).slice(-4000);
    });
  }
  // Listening starts right after the spawn, so `exited` can be awaited later even if the process
  // has ended by then. It resolves to the exit code, or to null when a signal ended the process.
  child.exited = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
  processes.add(child);
  child.on("exit", () => processes.delete(child));
  return child;
}

/** One HTTPS or HTTP request on loopback; the certificate is this run's own. */
const agent = new https.Agent({ keepAlive: true, maxSockets: 16, rejectUnauthorized: false });
/**
 * Resolves in every outcome and does not reject on a network error: a refused connection, a broken
 * response or a timeout comes back as status 0 with the error as text. Callers can therefore
 * compare the status alone, and a poll or a load worker keeps going through a restart.
 */
function request(url, { method = "GET", body, headers = {}, from } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const target = new URL(url);
    const client = target.protocol === "https:" ? https : http;
    const sent = client.request(
      target,
      {
        method,
        ...(target.protocol === "https:" ? { agent, servername: "localhost" } : {}),
        // A client of its own address (all of 127/8 is this machine): its own connection.
        ...(from
          ? {
              localAddress: from,
              agent:
                target.protocol === "https:"
                  ? new https.Agent({ rejectUnauthorized: false })
                  : new http.Agent(),
            }
          : {}),
        headers: {
          ...(body
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(body) }
            : {}),
          ...headers,
        },
        timeout: 15_000,
      },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode, text, ms: performance.now() - started }),
        );
        response.on("error", (error) => resolve({ status: 0, text: String(error), ms: 0 }));
      },
    );
    // Node only announces the timeout and leaves the request open; destroying it raises the
    // `error` event below, which settles the promise.
    sent.on("timeout", () => sent.destroy(new Error("timeout")));
    sent.on("error", (error) =>
      resolve({ status: 0, text: String(error), ms: performance.now() - started }),
    );
    sent.end(body);
  });
}

/**
 * Polls `check` every 100 ms until it gives a truthy value. The deadline is looked at only after a
 * failed check, so a check runs at least once and a slow one can overrun the limit. An error
 * thrown by `check` itself passes straight to the caller.
 */
async function until(what, check, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(100);
  }
}

/** A copy of the build with every hashed file renamed, as a release that changed them all. */
function otherBuild(from, to) {
  fs.cpSync(from, to, { recursive: true });
  const assets = path.join(to, "assets");
  const renamed = new Map();
  for (const name of fs.readdirSync(assets)) {
    const file = path.join(assets, name);
    // The compressed copies hold the old names inside them, and the text they were made from is
    // rewritten below, so they are dropped instead of renamed.
    if (/\.(br|gz)$/.test(name)) {
      fs.rmSync(file);
      continue;
    }
    // Takes a name apart as prefix, eight-character hash and extension: `index-AbC1dE2f.js` gives
    // `index-`, `AbC1dE2f` and `.js`. A file without such a hash keeps its name in both builds.
    const match = /^(.*-)([\w-]{8})(\.\w+)$/.exec(name);
    if (!match || !fs.statSync(file).isFile()) continue;
    // Swapping the case gives a different name of the same length: `AbC1dE2f` becomes `aBc1De2F`.
    // A hash without letters, such as `12345678`, would come out unchanged, hence the fixed
    // replacement on the next step.
    const swapped = [...match[2]]
      .map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()))
      .join("");
    const next = `${match[1]}${swapped === match[2] ? "Zz9Zz9Zz" : swapped}${match[3]}`;
    renamed.set(name, next);
    fs.renameSync(file, path.join(assets, next));
  }
  // A second pass over the whole copy, run once the map of names is complete, because any text
  // file may refer to any renamed one. Without it the pages would still ask for the first build's
  // files.
  for (const entry of fs.readdirSync(to, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile()) continue;
    if (/\.(br|gz)$/.test(entry.name)) {
      fs.rmSync(file);
      continue;
    }
    if (!/\.(js|mjs|css|html|json|webmanifest)$/.test(entry.name)) continue;
    let text = fs.readFileSync(file, "utf8");
    for (const [before, after] of renamed) text = text.replaceAll(before, after);
    fs.writeFileSync(file, text);
  }
}

/** deploy/nginx-site.conf with this run's ports, certificate, build and log. */
function nginxConfig({ httpsPort, httpPort, instances }) {
  let site = fs.readFileSync(path.join(root, "deploy", "nginx-site.conf"), "utf8");
  // The order matters: the site's own loopback servers are deleted before this run's are put in,
  // since the same pattern would match the new lines as well. The IPv6 listeners go because the
  // rewrites below move only the plain `listen 80;` and `listen 443 ` forms to this run's ports.
  site = site
    .replace(/^\s*server 127\.0\.0\.1:\d+ [^\n]*\n/gm, "")
    .replace(
      /upstream valmora \{\n/,
      `upstream valmora {\n${instances.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;\n`).join("")}`,
    )
    .replace(/^\s*listen \[::\][^\n]*\n/gm, "")
    .replaceAll("listen 80;", `listen 127.0.0.1:${httpPort};`)
    .replaceAll("listen 443 ", `listen 127.0.0.1:${httpsPort} `)
    .replaceAll("residentes.example.com", "localhost")
    .replace("/etc/ssl/valmora/fullchain.pem", path.join(work, "cert.pem"))
    .replace("/etc/ssl/valmora/privkey.pem", path.join(work, "key.pem"))
    .replace("/var/log/nginx/valmora.access.log", path.join(work, "access.log"))
    .replace("/srv/valmora/dist", dist);
  // Puts nginx's scratch folders inside the work folder, so it need not write to the system's
  // default ones and they vanish with the rest.
  const temp = (name) => `${name}_temp_path ${path.join(work, `nginx-${name}`)};`;
  // `daemon off` keeps nginx as the very process that was spawned, so its output, signals and exit
  // can be followed. The `user` line is written only for root, as nginx can change its workers'
  // user only then.
  return `${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 1;
daemon off;
pid ${path.join(work, "nginx.pid")};
error_log ${path.join(work, "nginx-error.log")} warn;
events { worker_connections 512; }
http {
  include /etc/nginx/mime.types;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  ${site}
}
`;
}

const EMAIL_BODY = (email) =>
  JSON.stringify({
    Correo: email,
    Password: "AAAAAAAAAAAAAAAAAAAAAA==",
    ErrorMessage: "",
    Recordarme: false,
    IdPlayer: "",
    Version: "1.0.6",
  });

try {
  // `mkdtemp` opens the folder to its owner alone; this lets a process running as another user
  // read what is in it.
  fs.chmodSync(work, 0o755);
  const built = spawnSync(process.execPath, ["scripts/build-server.mjs"], {
    cwd: root,
    env: { ...process.env, SERVER_DIST: serverDist },
    encoding: "utf8",
  });
  if (built.status !== 0) throw new Error(`server build failed: ${built.stderr}`);
  const distB = path.join(work, "dist-b");
  otherBuild(dist, distB);
  const cert = spawnSync("openssl", [
    ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=localhost"],
    ...["-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1"],
    ...["-keyout", path.join(work, "key.pem"), "-out", path.join(work, "cert.pem")],
  ]);
  if (cert.status !== 0) throw new Error(`openssl: ${cert.stderr}`);

  const [backendPort, portA, portB, redisPort, httpsPort, httpPort] = await Promise.all(
    Array.from({ length: 6 }, () => freePort()),
  );
  // Started as production starts them.
  const node = (env) =>
    run(process.execPath, [...NODE_FLAGS, path.join(serverDist, "server", "main.js")], {
      ...NODE_ENVIRONMENT,
      ...env,
    });
  // Its limits are set far above what the cases send, so a 429 seen below comes from the instances
  // and not from the backend behind them.
  const backend = node({
    PORT: String(backendPort),
    HOST: "127.0.0.1",
    DATA_DIR: path.join(work, "backend"),
    APP_DIST: path.join(work, "no-build"),
    ACCOUNT_RATE_LIMIT: "100000",
    API_RATE_LIMIT: "10000000",
    // The instances name the client: the backend's own brakes see the same addresses.
    TRUST_PROXY: "127.0.0.1",
  });
  let redis = run("redis-server", [
    "--port",
    String(redisPort),
    "--bind",
    "127.0.0.1",
    "--save",
    "",
  ]);
  const archive = path.join(work, "archive");
  // The two instances differ in port, data folder and build; the archive, the backend and the
  // Redis server are common to both. The account and sign-in limits of 4 are what case (c) counts
  // against, while the API limit is high enough to leave the load of case (a) alone. A restart
  // calls this again with the same port, so nginx's configuration stays valid.
  const instanceEnv = (port, build) => ({
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: path.join(work, `data-${port}`),
    APP_DIST: build,
    ASSET_ARCHIVE_DIR: archive,
    BACKEND_BASE_URL: `http://127.0.0.1:${backendPort}/Pagos/Api`,
    PLACES_BASE_URL: `http://127.0.0.1:${backendPort}/maps/api`,
    RECEIPT_HOSTS: `127.0.0.1:${backendPort}`,
    PAYMENT_HOSTS: `localhost:${httpsPort}`,
    BEHIND_TLS: "true",
    TRUST_PROXY: "127.0.0.1",
    REDIS_URL: `redis://127.0.0.1:${redisPort}`,
    ACCOUNT_RATE_LIMIT: "4",
    SIGN_IN_RATE_LIMIT: "4",
    API_RATE_LIMIT: "1000000",
    SHUTDOWN_GRACE_MS: "5000",
  });
  const instances = new Map([
    [portA, node(instanceEnv(portA, dist))],
    [portB, node(instanceEnv(portB, distB))],
  ]);
  const ready = async (port) => (await request(`http://127.0.0.1:${port}/readyz`)).status === 200;
  // A 503 counts too: it is enough here that the backend answers at all.
  await until("the backend", async () =>
    [200, 503].includes((await request(`http://127.0.0.1:${backendPort}/healthz`)).status),
  );
  for (const port of instances.keys()) await until(`instance ${port}`, () => ready(port));

  fs.writeFileSync(
    path.join(work, "nginx.conf"),
    nginxConfig({ httpsPort, httpPort, instances: [portA, portB] }),
  );
  const nginx = run("nginx", [
    "-c",
    path.join(work, "nginx.conf"),
    "-e",
    path.join(work, "nginx-error.log"),
  ]);
  const front = `https://localhost:${httpsPort}`;
  // Asks through nginx, so success shows that the certificate, the configuration and an instance
  // behind it work together. On a timeout nginx's own output joins the message, as that is where a
  // rejected configuration is explained.
  await until(
    "nginx",
    async () => (await request(`${front}/healthz`)).status === 200,
    15_000,
  ).catch((error) => {
    throw new Error(`${error.message}: ${nginx.output}`);
  });

  // (b) Two builds side by side: every fresh visit gets a page whose files one of the two
  // instances or nginx has, and answers a tap.
  {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-background-networking", "--disable-component-update"],
    });
    let answered = 0;
    let reloaded = 0;
    const failures = [];
    for (let visit = 1; visit <= 10; visit += 1) {
      // A new context starts without cache or storage, and with service workers blocked the page's
      // files have to come over the network on every visit.
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 844 },
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      let documents = 0;
      // Counts document loads: one for a plain visit, two or more when the page loaded itself
      // again.
      page.on("request", (sent) => {
        if (sent.resourceType() === "document") documents += 1;
      });
      try {
        await page.goto(`${front}/`);
        const notice = page.getByRole("list", { name: "Avisos" }).getByRole("listitem").first();
        await page.locator("[data-first-screen]").waitFor({ state: "detached", timeout: 15_000 });
        await notice.locator(".news-entry__text").click({ timeout: 10_000 });
        await page.waitForURL(/\/news\/new-detail$/, { timeout: 10_000 });
        answered += 1;
        // The entry's guard would hide a missing file behind a second load: count those apart.
        if (documents > 1) reloaded += 1;
      } catch (error) {
        failures.push(String(error).split("\n")[0]);
      } finally {
        await context.close();
      }
    }
    await browser.close();
    report(
      "two builds sharing the archive: fresh visits that answer a tap",
      answered === 10 && reloaded === 0,
      `${answered} of 10, ${reloaded} of them after loading the page again${failures.length ? ` (${failures[0]})` : ""}`,
    );
  }

  // (a) A rolling restart under a bounded load of GETs and POSTs through nginx.
  {
    let stop = false;
    const outcome = { sent: 0, posts: 0, failed: [] };
    const worker = async (n) => {
      while (!stop) {
        // The shared counter plus the worker's number decides the method: at the start, with 0
        // sent, workers 2 and 4 send a POST and 1 and 3 a GET.
        const post = (outcome.sent + n) % 2 === 0;
        const answer = post
          ? await request(`${front}/Pagos/Api/Noticias/ObtenerNoticias/15/1`, {
              method: "POST",
              headers: { "content-length": "0" },
            })
          : await request(`${front}/Pagos/Api/Servicios/ObtenerTramites`);
        outcome.sent += 1;
        if (post) outcome.posts += 1;
        if (answer.status !== 200)
          outcome.failed.push(
            `${post ? "POST" : "GET"} ${answer.status} ${answer.text.slice(0, 80)}`,
          );
        await delay(20);
      }
    };
    // Each worker waits for its answer before asking again, so at most four requests are under way
    // at once.
    const workers = [1, 2, 3, 4].map(worker);
    const exits = [];
    await delay(1000);
    for (const [port, child] of [...instances]) {
      child.kill("SIGTERM");
      // Waits for the old process to be gone before its successor takes the same port. The code is
      // kept because the case demands 0: a process ended by the signal itself would give null.
      exits.push(await child.exited);
      const build = port === portA ? dist : distB;
      instances.set(port, node(instanceEnv(port, build)));
      await until(`instance ${port} again`, () => ready(port));
      // nginx leaves a refusing instance alone for its fail_timeout (5 s).
      await delay(5500);
    }
    // Workers look at the flag between requests, so the ones under way finish and are counted
    // before the report.
    stop = true;
    await Promise.all(workers);
    report(
      "rolling restart under load: failed requests",
      outcome.failed.length === 0 && outcome.posts > 0 && exits.every((code) => code === 0),
      `${outcome.failed.length} of ${outcome.sent} (${outcome.posts} POSTs), exits ${exits.join(", ")}${outcome.failed.length ? `; first: ${outcome.failed[0]}` : ""}`,
    );
  }

  // (c) Sign-in limits: once across both instances with Redis, per instance without it.
  {
    // Sign-ins from one address, each with another e-mail: the per-address limit counts them
    // (the wrong-password delays are per e-mail and address, and stay out of it). They go to
    // the instances in turn, not through nginx, which may send them all to one for a while
    // after the restarts: what is counted here is the instances' limits, not its balancing.
    let attempt = 0;
    const ports = [...instances.keys()];
    // Sends the sign-ins one after another, alternating between the ports: 8 of them put 4 on each
    // instance. `attempt` runs on across calls, so no e-mail is used twice.
    const signIns = async (count) => {
      const answers = [];
      for (let n = 0; n < count; n += 1) {
        attempt += 1;
        const port = ports[n % ports.length];
        answers.push(
          await request(`http://127.0.0.1:${port}/Pagos/Api/Sesion/LoginPago`, {
            method: "POST",
            body: EMAIL_BODY(`persona${attempt}@example.com`),
            from: "127.0.0.7",
          }),
        );
      }
      return answers;
    };
    const shared = await signIns(8);
    // Four per instance would fit the limit if each counted alone and all 8 would pass; exactly 4
    // shows that the count is shared.
    const sharedAllowed = shared.filter((answer) => answer.status === 200).length;
    redis.kill("SIGKILL");
    // Waits until Redis is really gone, so that none of the next sign-ins can still be counted
    // there.
    await redis.exited;
    const alone = await signIns(12);
    // Twelve sign-ins are 6 per instance; with each counting for itself, 4 of those pass, which
    // makes 8.
    const aloneAllowed = alone.filter((answer) => answer.status === 200).length;
    const slowest = Math.max(...alone.map((answer) => answer.ms));
    // Anything but a pass or a limit refusal, including status 0 for no answer, would mean that
    // losing Redis broke signing in.
    const refused = alone.filter((answer) => ![200, 429].includes(answer.status));
    report(
      "sign-in limit counted once across instances with Redis, per instance without",
      sharedAllowed === 4 && aloneAllowed === 8 && slowest < 1000 && refused.length === 0,
      `with Redis ${sharedAllowed} of 8 let through (limit 4), without ${aloneAllowed} of 12 (2 × 4), slowest while down ${Math.round(slowest)} ms`,
    );

    // (d) Readiness says the store is down; liveness stays green.
    const states = [];
    // Relies on the case before it having stopped Redis while both instances kept running.
    for (const port of instances.keys()) {
      const readiness = await request(`http://127.0.0.1:${port}/readyz`);
      const health = await request(`http://127.0.0.1:${port}/healthz`);
      states.push({ ready: readiness.status, failing: readiness.text, health: health.status });
    }
    report(
      "with Redis down: /readyz 503 naming the store, /healthz 200",
      states.every((s) => s.ready === 503 && s.failing.includes('"store"') && s.health === 200),
      states.map((s) => `${s.ready} ${s.failing} / ${s.health}`).join("; "),
    );
    redis = null;
  }
  backend.kill("SIGTERM");
} catch (error) {
  // An error during the set-up or inside a case becomes a failed result, so the exit code turns to
  // 1 and the cases after it are not run.
  report("deploy test", false, String(error?.stack ?? error));
} finally {
  await finish();
}
