import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
  "host",
  "content-length",
  "accept-encoding",
  "cookie",
]);

/**
 * Forwards every request under `prefix` to `target`, keeping method, query, body and the
 * content headers; `rewrite` may adjust the outgoing address (to add a server-side key).
 */
export function registerProxy(
  app: FastifyInstance,
  prefix: string,
  target: string,
  rewrite: (url: URL) => void = () => {},
): void {
  app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) =>
        done(null, body),
      );
      scope.all("/*", (request, reply) => forward(request, reply, prefix, target, rewrite));
    },
    { prefix },
  );
}

async function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  prefix: string,
  target: string,
  rewrite: (url: URL) => void,
): Promise<void> {
  const url = new URL(target + request.url.slice(prefix.length));
  // "../" in the page's path must not reach, with the server's key, beyond the target's path.
  const base = new URL(target);
  if (url.origin !== base.origin || !`${url.pathname}/`.startsWith(`${base.pathname}/`)) {
    reply.code(400).type("application/json; charset=utf-8").send({
      Success: false,
      Message: "La dirección solicitada no es válida.",
      Model: null,
    });
    return;
  }
  rewrite(url);
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP_BY_HOP.has(name) && typeof value === "string") headers.set(name, value);
  }
  const body = request.body instanceof Buffer ? new Uint8Array(request.body) : undefined;
  try {
    const upstream = await fetch(url, {
      method: request.method,
      headers,
      body: request.method === "GET" || request.method === "HEAD" ? undefined : body,
      redirect: "manual",
    });
    reply.code(upstream.status);
    for (const name of ["content-type", "content-disposition", "cache-control", "location"]) {
      const value = upstream.headers.get(name);
      if (value) reply.header(name, value);
    }
    reply.send(Buffer.from(await upstream.arrayBuffer()));
  } catch {
    reply.code(502).type("application/json; charset=utf-8").send({
      Success: false,
      Message: "No se pudo conectar con el servidor. Revise su conexión a internet.",
      Model: null,
    });
  }
}
