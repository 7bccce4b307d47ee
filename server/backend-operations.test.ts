import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type RouteOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { openSandbox } from "../sandbox/db.ts";
import { sandboxModules } from "../sandbox/modules.ts";
import { BACKEND_OPERATIONS, MAP_OPERATIONS, type Operation } from "./backend-operations.ts";

// Files the backend links to from its answers (notice images): the app loads them as images from
// the backend's own host, never through the proxy.
const LINKED_FILES = ["GET /Noticias/Imagen/:"];

/** Method and path with every parameter reduced to ":", so names need not agree. */
function shape(method: string, path: string): string {
  return `${method} ${path.replace(/:[^/]+/g, ":")}`;
}

/** The operations the sandbox's stand-ins answer under one prefix. */
async function standInOperations(prefix: string): Promise<string[]> {
  const app = Fastify();
  const seen: string[] = [];
  app.addHook("onRoute", (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method !== "HEAD") seen.push(shape(method, route.url));
    }
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-operations-"));
  const sandbox = openSandbox(dataDir, "0".repeat(32), sandboxModules, []);
  for (const module of sandboxModules.filter((m) => m.prefix === prefix)) {
    module.routes(app, sandbox);
  }
  await app.ready();
  await app.close();
  sandbox.db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return seen.filter((operation) => !LINKED_FILES.includes(operation)).sort();
}

const listed = (operations: readonly Operation[]) =>
  operations.map((operation) => shape(operation.method, operation.path)).sort();

// The sandbox stands in for exactly the operations the app calls, so the proxy's allow-lists
// must name the same ones: an operation missing there answers 404 once a real backend is set.
describe("the proxies' allow-lists", () => {
  it.each([
    ["/Pagos/Api", BACKEND_OPERATIONS],
    ["/maps/api", MAP_OPERATIONS],
  ] as const)(
    "under %s name every operation the stand-ins answer, and no other",
    async (prefix, operations) => {
      expect(listed(operations)).toEqual(await standInOperations(prefix));
    },
  );
});
