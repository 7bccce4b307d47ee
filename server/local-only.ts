import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "./errors.ts";
import type { ServerSettings } from "./settings.ts";

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Whether a request comes from this machine itself. A request relayed by a proxy on this
 * machine carries the client's address in X-Forwarded-For; without a trusted proxy that header
 * is the proxy's doing, so its presence alone means the client is elsewhere.
 */
export function fromThisMachine(request: FastifyRequest, trustProxy: unknown): boolean {
  if (!trustProxy && (request.headers["x-forwarded-for"] || request.headers.forwarded)) {
    return false;
  }
  return LOOPBACK.test(request.ip);
}

/**
 * Registers pages and operations meant for a developer or a test on this machine (sandbox test
 * aids, the operator page): absent when the server fronts a real backend, and "not found" to
 * any other address.
 */
export async function registerLocalOnly(
  app: FastifyInstance,
  settings: ServerSettings,
  prefix: string,
  routes: (scope: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  if (settings.backendBaseUrl) return;
  await app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request, reply) => {
        if (!fromThisMachine(request, settings.trustProxy)) return sendError(reply, 404);
      });
      await routes(scope);
    },
    { prefix },
  );
}
