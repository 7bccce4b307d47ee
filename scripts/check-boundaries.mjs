// Keeps the layers pointing one way: core, platform and ui know no feature and no app code;
// a feature knows no other feature (reports may use location, which exists for it) and no app.
// Browser implementations of device facilities (`*-browser.ts`) are chosen in one place, the
// registry's set-up, so a native shell or a test can hand the features other ones. And no two
// files import each other, even through others: a circle makes the load order decide what a
// module sees. Run with a folder to check another tree (the script's own test does).
import fs from "node:fs";
import path from "node:path";

const SRC = path.resolve(process.argv[2] ?? "src");
const ALLOWED_FEATURE_LINKS = new Set(["reports->location"]);
/** The files that pick the browser implementations, relative to the source folder. */
const BROWSER_CHOOSERS = new Set(["app/dependency-injection.ts", "main.tsx"]);
const BROWSER_FILE = /-browser\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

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

/** The source files a file imports, by absolute path. */
function importsOf(file) {
  const targets = [];
  for (const match of fs.readFileSync(file, "utf8").matchAll(importPattern)) {
    const specifier = match[1] ?? match[2];
    if (!specifier?.startsWith(".")) continue;
    const target = path.resolve(path.dirname(file), specifier);
    if (target.startsWith(SRC + path.sep) && /\.(ts|tsx)$/.test(target)) {
      targets.push({ specifier, target });
    }
  }
  return targets;
}

function crossesLayers(file, target) {
  const from = layerOf(file);
  const to = layerOf(target);
  const lower = ["core", "platform", "ui"].includes(from.layer);
  return (
    (lower && (to.layer === "features" || to.layer === "app")) ||
    (from.layer === "features" && to.layer === "app") ||
    (from.layer === "features" &&
      to.layer === "features" &&
      from.name !== to.name &&
      !ALLOWED_FEATURE_LINKS.has(`${from.name}->${to.name}`))
  );
}

/** A browser implementation's own test beside it may import it; nothing else but the choosers. */
function picksBrowserFile(file, target) {
  if (!BROWSER_FILE.test(target)) return false;
  if (BROWSER_CHOOSERS.has(path.relative(SRC, file).split(path.sep).join("/"))) return false;
  if (file.replace(TEST_FILE, ".ts") === target.replace(/\.tsx$/, ".ts")) return false;
  if (BROWSER_FILE.test(file) && path.dirname(file) === path.dirname(target)) return false;
  return true;
}

/** Every circle of imports among the files, each reported once, from its first file. */
function circles(graph) {
  const found = [];
  const state = new Map(); // file -> "open" while on the current path, "done" after
  const trail = [];
  const visit = (file) => {
    state.set(file, "open");
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") found.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

const problems = [];
const graph = new Map();
for (const file of sources(SRC)) {
  const test = TEST_FILE.test(file);
  const edges = [];
  for (const { specifier, target } of importsOf(file)) {
    const where = `${path.relative(".", file)} imports ${specifier}`;
    if (picksBrowserFile(file, target)) {
      problems.push(`${where}: a browser implementation, to be taken from the registry`);
    } else if (!test && crossesLayers(file, target)) {
      problems.push(`${where}: across the layers the wrong way`);
    }
    edges.push(target);
  }
  if (!test) graph.set(file, edges);
}
for (const circle of circles(graph)) {
  problems.push(`an import circle: ${circle.map((file) => path.relative(".", file)).join(" -> ")}`);
}

if (problems.length) {
  console.error(`Imports that break the boundaries:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log("Layer boundaries respected, no import circles.");
