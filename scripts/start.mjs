// The development start: builds the app when the bundle is missing or older than its sources,
// then serves it from the TypeScript sources. Production runs `node dist-server/server/main.js`
// itself (README, deploy/); this one hands the stop signals on, so the server drains either way.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const dist = path.resolve(process.env.APP_DIST ?? "dist");
const sources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];

function newest(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...fs.readdirSync(entry).map((name) => newest(path.join(entry, name))));
}

const built = path.join(dist, "index.html");
if (!fs.existsSync(built) || newest(built) < Math.max(...sources.map(newest))) {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, APP_DIST: dist },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, APP_DIST: dist },
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
