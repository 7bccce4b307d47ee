/*
 * Runs the project's dependency-cruiser configuration against small source trees in temporary
 * folders, to show that its layer rules accept a sound tree and refuse particular imports. Each
 * case hands its files to check, which lays them over a shared base tree, runs the cruiser there
 * in a child process and returns its exit status and output. The folders are gathered in a
 * module-level list that is emptied after each test.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved against the working directory, so the tests have to be started from the project's root.
 */
const CONFIG = path.resolve(".dependency-cruiser.cjs");
const CRUISER = path.resolve("node_modules/dependency-cruiser/bin/dependency-cruise.mjs");
const folders: string[] = [];

/** A tree of the given files, checked by the project's layer rules as `npm test` runs them. */
function check(files: Record<string, string>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "layers-"));
  folders.push(root);
  // Later spreads win: the circular case names src/app/app.ts and so replaces the base version,
  // while the rest of the base tree stays.
  const tree: Record<string, string> = {
    "tsconfig.json": JSON.stringify({
      compilerOptions: { moduleResolution: "Bundler", allowImportingTsExtensions: true },
    }),
    ...facility,
    ...files,
  };
  for (const [name, text] of Object.entries(tree)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  fs.copyFileSync(CONFIG, path.join(root, ".dependency-cruiser.cjs"));
  // With the temporary root as working directory and relative folders as arguments, paths come out
  // as `src/core/state.ts → src/app/app.ts`, the form the expected messages rely on.
  const run = spawnSync(
    process.execPath,
    [CRUISER, "--config", ".dependency-cruiser.cjs", "--output-type", "err", "src", "server"],
    { cwd: root, encoding: "utf8" },
  );
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives the cases something to import, and puts files in both folders the cruiser is told to read,
 * src and server. Though declared below check, it is initialised before any test calls it.
 */
const facility = {
  "src/core/registry.ts": "export const token = (name: string) => name;\n",
  "src/contract/page.ts": 'export const COOKIE = "c";\n',
  "src/platform/location.ts":
    'import { token } from "../core/registry.ts";\nexport const ILocation = token("ILocation");\n',
  "src/platform/location-browser.ts":
    'import { ILocation } from "./location.ts";\nexport const BrowserLocation = ILocation;\n',
  "src/app/app.ts": "export const app = 1;\n",
  "src/ui/toast/toast.ts": "export const toast = 1;\n",
  "server/main.ts": "export const main = 1;\n",
};

// Each case starts the cruiser afresh, which takes seconds on a busy machine.
describe("the layer rules", { timeout: 30_000 }, () => {
  // Holds imports close to the refused ones: a browser implementation taken by its own test and by
  // src/app/dependency-injection.ts, the reports feature importing the location feature, and the
  // server reading src/contract.
  it("pass a tree that keeps them", () => {
    const result = check({
      "src/platform/location-browser.test.ts":
        'import { BrowserLocation } from "./location-browser.ts";\n',
      "src/app/dependency-injection.ts":
        'import { BrowserLocation } from "../platform/location-browser.ts";\n',
      "src/features/location/gps-bloc.ts":
        'import { ILocation } from "../../platform/location.ts";\nimport { toast } from "../../ui/toast/toast.ts";\n',
      "src/features/reports/report.ts": 'import "../location/gps-bloc.ts";\n',
      "server/pages.ts": 'import { COOKIE } from "../src/contract/page.ts";\n',
    });
    expect(result).toMatchObject({ status: 0 });
  });

  // Each row is a case name, its files and the fragments the output must contain. The last ring is
  // closed by an `import type`, so type-only imports have to count as dependencies too.
  it.each([
    [
      "core importing app code without an extension, closing a circle",
      {
        "src/core/state.ts": 'import { app } from "../app/app";\nexport const state = 1;\n',
        "src/app/app.ts": 'import { state } from "../core/state.ts";\nexport const app = state;\n',
      },
      ["core-below-the-rest: src/core/state.ts → src/app/app.ts", "no-circular"],
    ],
    [
      "core importing the ui",
      { "src/core/state.ts": 'import { toast } from "../ui/toast/toast.ts";\n' },
      ["core-below-the-rest: src/core/state.ts → src/ui/toast/toast.ts"],
    ],
    [
      "the worker importing app code",
      { "src/worker/push.ts": 'import { app } from "../app/app.ts";\n' },
      ["worker-apart-from-the-page: src/worker/push.ts → src/app/app.ts"],
    ],
    [
      "the server importing a feature",
      {
        "src/features/news/first.ts": "export const first = 1;\n",
        "server/pages.ts": 'import { first } from "../src/features/news/first.ts";\n',
      },
      ["server-reads-the-contract-only: server/pages.ts → src/features/news/first.ts"],
    ],
    [
      "a feature importing another",
      {
        "src/features/news/first.ts": "export const first = 1;\n",
        "src/features/payments/home.ts": 'import { first } from "../news/first.ts";\n',
      },
      ["features-apart: src/features/payments/home.ts → src/features/news/first.ts"],
    ],
    [
      "a feature's test picking a browser implementation",
      {
        "src/features/location/gps-bloc.test.ts":
          'import { BrowserLocation } from "../../platform/location-browser.ts";\n',
      },
      ["browser-implementations-chosen-once"],
    ],
    [
      "three ui files importing each other in a ring",
      {
        "src/ui/toast/a.ts": 'import { b } from "./b.ts";\nexport const a = 1;\n',
        "src/ui/toast/b.ts": 'import { c } from "./c.ts";\nexport const b = 1;\n',
        "src/ui/toast/c.ts": 'import type { a } from "./a.ts";\nexport const c = 1;\n',
      },
      ["no-circular: src/ui/toast/a.ts"],
    ],
  ])("refuse %s", (_case, files, messages) => {
    const result = check(files);
    // A child ended by a signal has a null status, which also passes here; the messages below are
    // what tie the failure to the intended rule.
    expect(result.status).not.toBe(0);
    for (const message of messages) expect(result.output).toContain(message);
  });
});
