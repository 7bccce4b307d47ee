// The whole check: types, lint, unit tests, bundle budget, end-to-end journeys in each engine,
// the deployment. Prints a line per engine ("chromium: N passed, N failed, N skipped"), then
// ends with one line "tests: N passed, N failed" counting test cases (the engines' included) and
// failed checks; exits non-zero when anything failed. Firefox and WebKit are installed when
// missing and run as root; where one still cannot be had, its line says it was skipped and why.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureBrowser } from "./ensure-browser.mjs";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "valmora-tests-"));
const dist = path.resolve(".e2e-dist");
let passed = 0;
let failed = 0;
const failures = [];

function run(name, command, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function fail(name) {
  failed += 1;
  failures.push(name);
}

function check(name, command, args, env) {
  if (!run(name, command, args, env)) fail(name);
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Adds a runner's counts. A run that failed without a failed case (a file that does not load,
 * a crash, a server that does not start) still counts as one failure.
 */
function countRun(name, ok, counts) {
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (!ok) {
    failures.push(name);
    if (!counts || counts.failed === 0) failed += 1;
  }
}

const engineLines = [];

function minutes(since) {
  return `${((Date.now() - since) / 60_000).toFixed(1)} min`;
}

/** One engine's journeys through Playwright: its line for the summary. */
function playwrightEngine(engine, required) {
  if (!ensureBrowser(engine)) {
    if (required) fail(engine);
    return `${engine}: ${required ? "no se pudo ejecutar" : "omitido"}: navegador no disponible`;
  }
  const json = path.join(tmp, `${engine}.json`);
  const started = Date.now();
  const ok = run(
    `${engine}: end-to-end`,
    "npx",
    ["playwright", "test", `--project=${engine}`, "--reporter=list,json"],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: json, E2E_PREBUILT: dist },
  );
  const stats = readJson(json)?.stats;
  const counts = stats && {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
  };
  countRun(`${engine} end-to-end`, ok, counts);
  const shown = counts ?? { passed: 0, failed: 1 };
  return `${engine}: ${shown.passed} passed, ${shown.failed} failed, ${stats?.skipped ?? 0} skipped (${minutes(started)})`;
}

/** The WebKit journeys, over WebKitGTK's WebDriver: its line for the summary. */
function webkitEngine() {
  if (!ensureBrowser("webkit"))
    return "webkit: omitido: WebKitWebDriver, MiniBrowser o Xvfb no disponibles";
  const json = path.join(tmp, "webkit.json");
  const started = Date.now();
  const ok = run(
    "webkit: end-to-end",
    process.execPath,
    ["--import", "tsx", "scripts/webkit-journeys.ts"],
    {
      WEBKIT_JSON: json,
      APP_DIST: dist,
    },
  );
  const counts = readJson(json);
  countRun("webkit end-to-end", ok, counts);
  const shown = counts ?? { passed: 0, failed: 1 };
  return `webkit: ${shown.passed} passed, ${shown.failed} failed (${minutes(started)})`;
}

try {
  check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
  check("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);
  check("layers", "npm", ["run", "--silent", "layers"]);

  // Before the unit tests: the shared store's test drives a real Redis server too.
  run("deploy tools", process.execPath, ["scripts/ensure-deploy-tools.mjs"]);

  const unitJson = path.join(tmp, "unit.json");
  const unitOk = run("unit tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${unitJson}`,
  ]);
  const unit = readJson(unitJson);
  countRun(
    "unit tests",
    unitOk,
    unit && { passed: unit.numPassedTests ?? 0, failed: unit.numFailedTests ?? 0 },
  );

  const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"], { APP_DIST: dist });
  if (!built) fail("build");
  else check("size budget", process.execPath, ["scripts/size.mjs", "--check"], { APP_DIST: dist });

  if (!built) fail("end-to-end tests");
  else {
    engineLines.push(playwrightEngine("chromium", true));
    engineLines.push(playwrightEngine("firefox", false));
    engineLines.push(webkitEngine());
  }

  if (built) {
    const deployJson = path.join(tmp, "deploy.json");
    const deployOk = run("deploy test", process.execPath, ["scripts/deploy-check.mjs"], {
      APP_DIST: dist,
      DEPLOY_CHECK_JSON: deployJson,
    });
    countRun("deploy test", deployOk, readJson(deployJson));
  }
} catch (error) {
  console.error(error);
  fail("test command");
} finally {
  if (engineLines.length) console.log(`\n${engineLines.join("\n")}`);
  if (failures.length) console.log(`\nFallaron: ${failures.join(", ")}`);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(failures.length ? 1 : 0);
