import type { FastifyInstance } from "fastify";
import { openSandbox } from "../sandbox/db.ts";
import type { SandboxContext, SandboxModule } from "../sandbox/module.ts";
import { sandboxModules } from "../sandbox/modules.ts";
import { watchWire } from "../sandbox/wire/wire-watch.ts";
import { registerLocalOnly } from "./local-only.ts";
import type { ServerSettings } from "./settings.ts";

/** The stand-ins that answer here: each is left out once its real service is configured. */
function mountedModules(settings: ServerSettings): SandboxModule[] {
  const replaced = {
    backend: settings.backendBaseUrl,
    maps: settings.placesBaseUrl,
    tiles: settings.app.mapTileUrl,
  };
  return sandboxModules.filter(
    (module) =>
      !replaced[module.standsInFor ?? (module.prefix === "/maps/api" ? "maps" : "backend")],
  );
}

function readBodies(scope: FastifyInstance): void {
  // The backend reads a POST without body even when it names a JSON content type.
  scope.addContentTypeParser(
    ["application/json"],
    { parseAs: "string" },
    (_request, body, done) => {
      const text = String(body);
      if (!text.trim()) return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(Object.assign(new Error("Invalid JSON body"), { statusCode: 400 }));
      }
    },
  );
  // Multipart forms are read by the operation itself, from the stream as it arrives.
  scope.addContentTypeParser("multipart/form-data", (_request, payload, done) =>
    done(null, payload),
  );
}

/** Opens the sandbox database and registers the stand-ins' operations; null when none answers. */
export async function registerSandbox(
  app: FastifyInstance,
  settings: ServerSettings,
  log: (line: string) => void = () => {},
): Promise<SandboxContext | null> {
  const mounted = mountedModules(settings);
  if (!mounted.length) return null;
  const sandbox = openSandbox(
    settings.dataDir,
    settings.app.passwordKey,
    sandboxModules,
    settings.app.serviceArea,
    log,
  );
  app.addHook("onClose", async () => sandbox.db.close());
  for (const prefix of ["/Pagos/Api", "/maps/api", "/sandbox"] as const) {
    const here = mounted.filter((module) => module.prefix === prefix);
    const open = here.filter((module) => !module.localOnly);
    const local = here.filter((module) => module.localOnly);
    if (open.length) {
      await app.register(
        async (scope) => {
          if (prefix === "/Pagos/Api") watchWire(scope, prefix);
          readBodies(scope);
          for (const module of open) module.routes(scope, sandbox);
        },
        { prefix },
      );
    }
    if (local.length) {
      await registerLocalOnly(app, settings, prefix, (scope) => {
        readBodies(scope);
        for (const module of local) module.routes(scope, sandbox);
      });
    }
  }
  return sandbox;
}
