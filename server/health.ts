import type { FastifyInstance } from "fastify";
import { APP_VERSION } from "../src/contract/app-info.ts";
import type { ServerSettings } from "./settings.ts";

/** One condition for taking traffic, answered from what the process already knows. */
export interface ReadinessCheck {
  readonly name: string;
  readonly ready: () => boolean;
}

/**
 * For load balancers and monitors, both answered from this process alone, never asking the
 * backend: `/healthz` says the process runs (restart it when it does not answer), `/readyz`
 * whether it should get requests (not while it stops, without its build, while the shared store
 * or the backend does not answer).
 */
export function registerHealth(
  app: FastifyInstance,
  settings: ServerSettings,
  checks: readonly ReadinessCheck[],
): void {
  const body = JSON.stringify({
    status: "ok",
    backend: settings.backendBaseUrl ? "proxy" : "sandbox",
    maps: settings.placesBaseUrl ? "proxy" : "sandbox",
    version: APP_VERSION,
  });
  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(body),
  );
  app.get("/readyz", async (_request, reply) => {
    const failing = checks.filter((check) => !check.ready()).map((check) => check.name);
    return reply
      .code(failing.length ? 503 : 200)
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send({ status: failing.length ? "not ready" : "ready", failing });
  });
}
