import { createHash } from "node:crypto";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { failSafeStore } from "./rate-limit-store.ts";
import { SERVER_ITSELF } from "./server-itself.ts";
import type { RateLimitSettings } from "./settings.ts";
import type { SharedStore } from "./shared-store.ts";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/** Where each account operation carries the e-mail it concerns. */
const ACCOUNT_OPERATIONS: Readonly<Record<string, (request: FastifyRequest) => unknown>> = {
  "POST /Pagos/Api/Sesion/LoginPago": (request) => jsonBody(request)?.Correo,
  "POST /Pagos/Api/Incidente/GuardarUsuarioPago": (request) => jsonBody(request)?.Email,
  "POST /Pagos/Api/Incidente/RecuperarContrasena": (request) =>
    (request.query as Record<string, unknown> | undefined)?.email,
};

const SIGN_IN = "POST /Pagos/Api/Sesion/LoginPago";

const LIMITED_PATHS = /^\/(Pagos\/Api|maps\/api)\/|^\/recibos(\?|$)/;

/** The sandbox hands over the parsed object, the proxy the bytes as sent. */
function jsonBody(request: FastifyRequest): Record<string, unknown> | null {
  let body: unknown = request.body;
  if (Buffer.isBuffer(body)) {
    try {
      body = JSON.parse(body.toString("utf8"));
    } catch {
      return null;
    }
  }
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : null;
}

/**
 * Brakes on guessing passwords and on spending the services' quotas: account operations count
 * per client address and per e-mail, every service request per address. A refusal is a 429 in
 * the backend's envelope, which the app shows as it shows the backend's own messages.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimitSettings,
  shared: SharedStore | null,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { store: failSafeStore(shared) } : {}),
  });
  const account = { max: limits.accountMax, timeWindow: limits.accountWindowMs };
  const byAddress = app.createRateLimit({
    ...account,
    keyGenerator: (request) => `account:${operationOf(request)}:${request.ip}`,
  });
  // Sign-ins have no wall per e-mail (anyone could raise it): see sign-in-guard.ts.
  const signInsByAddress = app.createRateLimit({
    max: limits.signInMax,
    timeWindow: limits.accountWindowMs,
    keyGenerator: (request) => `account:sign-in:${request.ip}`,
  });
  const byEmail = app.createRateLimit({
    ...account,
    keyGenerator: (request) =>
      `account:${operationOf(request)}:${hashedEmail(ACCOUNT_OPERATIONS[operationOf(request)]?.(request))}`,
  });
  const api = app.createRateLimit({
    max: limits.apiMax,
    timeWindow: limits.apiWindowMs,
    keyGenerator: (request) => `api:${request.ip}`,
  });

  app.addHook("preHandler", async (request, reply) => {
    if (!LIMITED_PATHS.test(request.url) || request.socket.remoteAddress === SERVER_ITSELF) return;
    const checks: Limiter[] = [api];
    const email = ACCOUNT_OPERATIONS[operationOf(request)];
    if (operationOf(request) === SIGN_IN) checks.push(signInsByAddress);
    else if (email) checks.push(byAddress, ...(normalEmail(email(request)) ? [byEmail] : []));
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header("Retry-After", result.ttlInSeconds);
        throw Object.assign(new Error("Too many requests"), { statusCode: 429 });
      }
    }
  });
}

function operationOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ""}`;
}

/** Counters live in a store other systems may read: an e-mail never goes there as written. */
function hashedEmail(value: unknown): string {
  const email = normalEmail(value);
  return createHash("sha256").update(`valmora-account:${email}`).digest("base64url").slice(0, 22);
}

function normalEmail(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}
