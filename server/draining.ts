import type { FastifyInstance } from "fastify";
import { sendError } from "./errors.ts";

/**
 * While the server stops, a request that still arrives on an open connection gets our own 503
 * (Spanish, with the usual headers, connection closed) instead of the framework's English one;
 * the health check says so too, so a load balancer moves on.
 */
export function registerDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook("preClose", async () => {
    draining = true;
  });
  app.addHook("onRequest", async (_request, reply) => {
    if (draining) return sendError(reply.header("Connection", "close"), 503);
  });
}
