import type { FastifyReply } from "fastify";

/** Answers in the backend's envelope, as JSON with the charset named. */
export function envelope(
  reply: FastifyReply,
  success: boolean,
  message: string | null,
  model: unknown = null,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send(JSON.stringify({ Success: success, Message: message, Model: model }));
}

export const ok = (reply: FastifyReply, model: unknown = null, message: string | null = null) =>
  envelope(reply, true, message, model);

export const fail = (reply: FastifyReply, message: string, status = 200) =>
  envelope(reply, false, message, null, status);

/** Reads a query value the way the backend does: one percent-decoded text, or null. */
export function queryValue(query: unknown, name: string): string | null {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : null;
}

export function isRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body);
}
