import type { FastifyInstance } from "fastify";
import { APP_VERSION } from "../src/contract/app-info.ts";
import type { ServerSettings } from "./settings.ts";

/** For load balancers and monitors: answers from this process alone, never asking the backend. */
export function registerHealth(app: FastifyInstance, settings: ServerSettings): void {
  const body = JSON.stringify({
    status: "ok",
    backend: settings.backendBaseUrl ? "proxy" : "sandbox",
    maps: settings.placesBaseUrl ? "proxy" : "sandbox",
    version: APP_VERSION,
  });
  app.get("/healthz", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").type("application/json; charset=utf-8").send(body),
  );
}
