import type { FastifyReply, FastifyRequest } from "fastify";

/** 127.0.0.0/8 and ::1, also as IPv4 inside IPv6 (::ffff:127.0.0.1). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Lets through only requests whose connection comes from this machine. The socket's peer is
 * read, never a forwarded-for header, which any client can write.
 */
export async function onlyFromThisMachine(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (!isLoopback(request.raw.socket.remoteAddress)) {
    return reply
      .code(403)
      .type("text/plain; charset=utf-8")
      .send("Solo disponible desde el equipo donde corre el sandbox.");
  }
  return undefined;
}
