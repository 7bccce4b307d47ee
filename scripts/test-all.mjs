// The whole check: types, lint, unit tests, bundle budget, end-to-end journeys.
// Ends with one line "tests: N passed, N failed" counting test cases and failed checks.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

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

function check(name, command, args, env) {
  if (!run(name, command, args, env)) {
    failed += 1;
    failures.push(name);
  }
}

function countJson(file, read) {
  if (!fs.existsSync(file)) return false;
  const counts = read(JSON.parse(fs.readFileSync(file, "utf8")));
  passed += counts.passed;
  failed += counts.failed;
  return true;
}

check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);

const unitJson = path.join(tmp, "unit.json");
const unitOk = run("unit tests", "npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
const unitCounted = countJson(unitJson, (r) => ({
  passed: r.numPassedTests,
  failed: r.numFailedTests,
}));
if (!unitOk && !unitCounted) {
  failed += 1;
  failures.push("unit tests");
} else if (!unitOk) failures.push("unit tests");

check("build", "npx", ["vite", "build", "--logLevel", "warn"], { APP_DIST: dist });
check("size budget", process.execPath, ["scripts/size.mjs", "--check"], { APP_DIST: dist });

const e2eJson = path.join(tmp, "e2e.json");
if (run("chromium", process.execPath, ["scripts/ensure-chromium.mjs"])) {
  const e2eOk = run("end-to-end tests", "npx", ["playwright", "test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    E2E_PREBUILT: dist,
  });
  const e2eCounted = countJson(e2eJson, (r) => ({
    passed: r.stats.expected + r.stats.flaky,
    failed: r.stats.unexpected,
  }));
  if (!e2eOk) {
    failures.push("end-to-end tests");
    if (!e2eCounted) failed += 1;
  }
} else {
  failed += 1;
  failures.push("chromium");
}

if (failures.length) console.log(`\nFallaron: ${failures.join(", ")}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
