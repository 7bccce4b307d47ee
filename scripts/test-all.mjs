// The whole check: types, lint, unit tests, bundle budget, end-to-end journeys, the deployment.
// Ends with one line "tests: N passed, N failed" counting test cases and failed checks; exits
// non-zero when anything failed.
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

  if (!built) {
    fail("end-to-end tests");
  } else if (run("chromium", process.execPath, ["scripts/ensure-chromium.mjs"])) {
    const e2eJson = path.join(tmp, "e2e.json");
    const e2eOk = run("end-to-end tests", "npx", ["playwright", "test", "--reporter=list,json"], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
      E2E_PREBUILT: dist,
    });
    const e2e = readJson(e2eJson)?.stats;
    countRun(
      "end-to-end tests",
      e2eOk,
      e2e && { passed: (e2e.expected ?? 0) + (e2e.flaky ?? 0), failed: e2e.unexpected ?? 0 },
    );
  } else {
    fail("chromium");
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
  if (failures.length) console.log(`\nFallaron: ${failures.join(", ")}`);
  console.log(`tests: ${passed} passed, ${failed} failed`);
  fs.rmSync(tmp, { recursive: true, force: true });
}
process.exit(failures.length ? 1 : 0);
