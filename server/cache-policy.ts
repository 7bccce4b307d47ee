import type { FastifyInstance } from "fastify";

/**
 * Answers about a person (contracts, debts, receipts) must not stay in the browser's disk cache
 * after sign-out; report photos may be kept, but only by that browser.
 */
const POLICIES: readonly { readonly match: RegExp; readonly value: string }[] = [
  { match: /^\/Pagos\/Api\/Atencion\/ObtenerFotoCaso(\?|$)/, value: "private, max-age=86400" },
  // The sandbox's notice images, public like the notices.
  { match: /^\/Pagos\/Api\/Noticias\/Imagen\//, value: "public, max-age=3600" },
  { match: /^\/(Pagos\/Api|maps\/api)\//, value: "no-store" },
  { match: /^\/sandbox\/recibos\//, value: "no-store" },
];

export function registerCachePolicy(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const policy = POLICIES.find((p) => p.match.test(request.url));
    // A photo not found now may be found later.
    if (policy) reply.header("Cache-Control", reply.statusCode === 200 ? policy.value : "no-store");
    return payload;
  });
}
