import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const E2E = path.resolve(import.meta.dirname, "../e2e");
/**
 * The brace must directly follow `import`, so `import type { Page }` is passed over, while `import
 * { expect, test }` yields the list that is split at its commas below.
 */
const PLAYWRIGHT_VALUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"@playwright\/test"/g;

/** The files of the journeys and their page objects, but the one that wraps Playwright's test. */
function journeyFiles(): string[] {
  return fs
    .readdirSync(E2E, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".ts") && file !== path.join("support", "wire-check.ts"))
    .map((file) => path.join(E2E, file));
}

describe("the journeys", () => {
  it("all take `test` from the wire check, so each ends by asking the sandbox for breaches", () => {
    const bare = journeyFiles().filter((file) =>
      [...fs.readFileSync(file, "utf8").matchAll(PLAYWRIGHT_VALUE_IMPORT)].some((match) =>
        (match[1] ?? "").split(",").some((name) => name.trim() === "test"),
      ),
    );
    expect(bare.map((file) => path.relative(E2E, file))).toEqual([]);
  });
});
