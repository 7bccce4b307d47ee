// Measures the gzipped JavaScript and CSS the first screen (the notices, signed out) loads: the
// entry, which carries the first screens, and whatever it imports up front.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const BUDGET = 45 * 1024;
const dist = path.resolve(process.env.APP_DIST ?? "dist");
const manifestPath = path.join(dist, ".vite", "manifest.json");
if (!fs.existsSync(manifestPath)) {
  console.error("Falta dist/.vite/manifest.json: ejecute npm run build primero.");
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, "utf8"));

/** The chunks loaded for the entry and for any further routes named in SIZE_ROUTES. */
const firstScreen = ["index.html", ...(process.env.SIZE_ROUTES ?? "").split(",").filter(Boolean)];
const files = new Set();
function visit(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
}
const missing = firstScreen.filter((key) => !manifest[key]);
if (missing.length) {
  // A renamed screen would otherwise drop out of the measure unnoticed.
  console.error(`No están en el manifiesto de la compilación: ${missing.join(", ")}`);
  process.exit(1);
}
for (const key of firstScreen) visit(key);

let total = 0;
for (const file of files) {
  if (!/\.(js|css)$/.test(file)) continue;
  const bytes = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  total += bytes;
  console.log(`${String(bytes).padStart(8)}  ${file}`);
}
console.log(`${String(total).padStart(8)}  total gzip (presupuesto ${BUDGET})`);
if (process.argv.includes("--check") && total > BUDGET) {
  console.error(
    `La primera pantalla pesa ${total} bytes gzip, más que el presupuesto de ${BUDGET}.`,
  );
  process.exit(1);
}
