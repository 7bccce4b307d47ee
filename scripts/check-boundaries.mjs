// Keeps the layers pointing one way: core, platform and ui know no feature and no app code;
// a feature knows no other feature (reports may use location, which exists for it) and no app.
import fs from "node:fs";
import path from "node:path";

const SRC = path.resolve("src");
const ALLOWED_FEATURE_LINKS = new Set(["reports->location"]);

function layerOf(file) {
  const [top, name] = path.relative(SRC, file).split(path.sep);
  return top === "features" ? { layer: "features", name } : { layer: top, name: null };
}

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield full;
  }
}

const importPattern =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;
const problems = [];
for (const file of sources(SRC)) {
  if (/\.test\.tsx?$/.test(file)) continue;
  const from = layerOf(file);
  for (const match of fs.readFileSync(file, "utf8").matchAll(importPattern)) {
    const specifier = match[1] ?? match[2];
    if (!specifier?.startsWith(".")) continue;
    const target = path.resolve(path.dirname(file), specifier);
    if (!target.startsWith(SRC + path.sep)) continue;
    const to = layerOf(target);
    const lower = ["core", "platform", "ui"].includes(from.layer);
    const bad =
      (lower && (to.layer === "features" || to.layer === "app")) ||
      (from.layer === "features" && to.layer === "app") ||
      (from.layer === "features" &&
        to.layer === "features" &&
        from.name !== to.name &&
        !ALLOWED_FEATURE_LINKS.has(`${from.name}->${to.name}`));
    if (bad) problems.push(`${path.relative(".", file)} imports ${specifier}`);
  }
}

if (problems.length) {
  console.error(`Imports that cross the layers the wrong way:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("Layer boundaries respected.");
