import type { FastifyReply, FastifyRequest } from "fastify";
import { fromThisMachine } from "../../server/local-only.ts";

/**
 * Lets through only requests from this machine, with 403 for any other address. A request that
 * names a client it was forwarded for is never taken as this machine's, trusted proxy or not.
 */
export async function onlyFromThisMachine(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (fromThisMachine(request, false)) return undefined;
  return reply
    .code(403)
    .type("text/plain; charset=utf-8")
    .send("Solo disponible desde el equipo donde corre el sandbox.");
}
