import type { FastifyInstance } from "fastify";

/**
 * Reads the HTML forms the sandbox's own pages post (the bank's page, the operator's page) into
 * a record of their fields. Several modules share one server, so the first one to ask adds it.
 */
export function acceptFormBodies(app: FastifyInstance): void {
  if (app.hasContentTypeParser("application/x-www-form-urlencoded")) return;
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}
