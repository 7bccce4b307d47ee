import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "./errors.ts";
import type { ServerSettings } from "./settings.ts";

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** The names this machine answers to for itself, with or without a port. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether a request comes from this machine itself: decided by the socket's address alone,
 * never by the address a trusted proxy reports, and refused when it names a client it was
 * forwarded for (a proxy on this machine relaying someone else). The Host must be one of the
 * machine's own names too, so a page under a foreign name that resolves here (DNS rebinding)
 * is not taken for this machine.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (request.headers["x-forwarded-for"] || request.headers.forwarded) return false;
  const host = request.headers.host ?? "";
  return LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? "") && LOOPBACK_HOST.test(host);
}

/**
 * A change must come from a page of this very origin: browsers send `Origin` on every POST,
 * and a page elsewhere (or under a rebound name) sends its own.
 */
export function sameLocalOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  const host = request.headers.host ?? "";
  return LOOPBACK_HOST.test(host) && origin === `${request.protocol}://${host}`;
}

/**
 * Registers pages and operations meant for a developer or a test on this machine (sandbox test
 * aids, the operator page): absent when the server fronts a real backend, "not found" to any
 * other address or name, and a change only from a page of the same local origin.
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
        if (!fromThisMachine(request)) return sendError(reply, 404);
        if (request.method !== "GET" && request.method !== "HEAD" && !sameLocalOrigin(request)) {
          return sendError(reply, 403);
        }
      });
      await routes(scope);
    },
    { prefix },
  );
}
