/*
 * Checks that the systemd unit, the Dockerfile and the README start the server with the very Node
 * flags and environment variables that production-node.mjs exports, by searching their text for
 * strings built from those values.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script shared with the bench and the deploy test, without type declarations
import { NODE_ENVIRONMENT, NODE_FLAGS } from "./production-node.mjs";

const root = path.resolve(import.meta.dirname, "..");
const read = (file: string) => fs.readFileSync(path.join(root, file), "utf8");

describe("the production start", () => {
  it("is the one the bench and the deploy test measure, in every place that starts it", () => {
    const unit = read("deploy/valmora@.service");
    const docker = read("deploy/Dockerfile");
    const readme = read("README.md");
    const flags = (NODE_FLAGS as string[]).join(" ");
    expect(unit).toContain(`ExecStart=/usr/bin/node ${flags} dist-server/server/main.js`);
    // JSON.stringify writes `["node","--max-semi-space-size=2",…]` without spaces, so one is added
    // after each comma to match the Dockerfile's exec form. A flag containing a comma would be
    // altered too.
    expect(docker).toContain(
      `CMD ${JSON.stringify(["node", ...(NODE_FLAGS as string[]), "dist-server/server/main.js"]).replaceAll(",", ", ")}`,
    );
    for (const [name, value] of Object.entries(NODE_ENVIRONMENT as Record<string, string>)) {
      expect(unit).toContain(`Environment=${name}=${value}`);
      expect(docker).toContain(`${name}=${value}`);
      expect(readme).toContain(`${name}=${value} node ${flags} dist-server/server/main.js`);
    }
  });
});
