/*
 * Runs the import-boundary script as a child process on small source trees written to the temp
 * folder, and judges it by exit status and printed text alone. The helper turns a map of relative
 * paths to file contents into a tree under `src`, spawns the script on it and returns the status
 * with both output streams joined. The cases differ only in the map they pass and the text they
 * expect. Folders made along the way collect in one list, which the hook after each test empties
 * and deletes.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved against the working directory, so the tests must be started from the repository root.
 */
const SCRIPT = path.resolve("scripts/check-boundaries.mjs");
const folders: string[] = [];

/** A source tree of the given files, checked by the script as the lint step runs it. */
function check(files: Record<string, string>) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "boundaries-"));
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, "src", name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  // The script prints paths relative to its working directory; running it in the temp root makes
  // them read `src/ui/bar.tsx`, as the expected messages do.
  const run = spawnSync(process.execPath, [SCRIPT, path.join(root, "src")], {
    cwd: root,
    encoding: "utf8",
  });
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Spread into the trees so that both an interface and its browser implementation exist: features
 * may import the first but not the second.
 */
const facility = {
  "platform/location.ts": "export interface LocationPlatform { watch(): void }\n",
  "platform/location-browser.ts":
    'import type { LocationPlatform } from "./location.ts";\nexport class BrowserLocation {}\n',
};

describe("check-boundaries", () => {
  it("passes a tree where only the registry's set-up picks the browser implementation", () => {
    const result = check({
      ...facility,
      "platform/location-browser.test.ts":
        'import { BrowserLocation } from "./location-browser.ts";\n',
      "app/dependency-injection.ts":
        'import { BrowserLocation } from "../platform/location-browser.ts";\n',
      "features/location/gps-bloc.ts":
        'import type { LocationPlatform } from "../../platform/location.ts";\n',
    });
    expect(result).toMatchObject({ status: 0 });
  });

  it.each([
    [
      "a feature that imports a browser implementation",
      {
        "features/location/gps-bloc.ts":
          'import { BrowserLocation } from "../../platform/location-browser.ts";\n',
      },
      "src/features/location/gps-bloc.ts imports ../../platform/location-browser.ts: a browser implementation",
    ],
    [
      "a feature's test that imports one",
      {
        "features/location/gps-bloc.test.ts":
          'import { BrowserLocation } from "../../platform/location-browser.ts";\n',
      },
      "gps-bloc.test.ts imports ../../platform/location-browser.ts: a browser implementation",
    ],
    [
      "ui code that imports a feature",
      {
        "ui/bar.tsx": 'import { x } from "../features/news/news.ts";\n',
        "features/news/news.ts": "export const x = 1;\n",
      },
      "src/ui/bar.tsx imports ../features/news/news.ts: across the layers",
    ],
    [
      "two files that import each other through a third",
      {
        "ui/toast/a.ts": 'import { b } from "./b.ts";\nexport const a = 1;\n',
        "ui/toast/b.ts": 'import { c } from "./c.ts";\nexport const b = 1;\n',
        "ui/toast/c.ts": 'import type { a } from "./a.ts";\nexport const c = 1;\n',
      },
      "an import circle: src/ui/toast/a.ts -> src/ui/toast/b.ts -> src/ui/toast/c.ts -> src/ui/toast/a.ts",
    ],
  ])("refuses %s", (_case, files, message) => {
    const result = check({ ...facility, ...files });
    expect(result.status).toBe(1);
    // A fragment is enough, since the script prints a heading and the rest of the sentence around
    // it.
    expect(result.output).toContain(message);
  });
});
