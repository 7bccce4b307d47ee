// Compiles the server (and the sandbox and shared modules it imports) to plain JavaScript, so
// production starts it with `node` alone; the sandbox's seed files go beside its modules.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const out = path.resolve(process.env.SERVER_DIST ?? "dist-server");
fs.rmSync(out, { recursive: true, force: true });
const compiled = spawnSync("npx", ["tsc", "-p", "tsconfig.server.json", "--outDir", out], {
  stdio: "inherit",
});
if (compiled.status !== 0) process.exit(compiled.status ?? 1);

for (const entry of fs.readdirSync("sandbox", { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || /\.tsx?$/.test(entry.name)) continue;
  const from = path.join(entry.parentPath, entry.name);
  const to = path.join(out, from);
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
}
console.log(`Server compiled to ${path.relative(process.cwd(), out) || out}/server/main.js`);
