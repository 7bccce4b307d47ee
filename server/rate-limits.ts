import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type RateLimitSettings, SettingError } from "./settings.ts";

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/** Where each account operation carries the e-mail it concerns. */
const ACCOUNT_OPERATIONS: Readonly<Record<string, (request: FastifyRequest) => unknown>> = {
  "POST /Pagos/Api/Sesion/LoginPago": (request) => jsonBody(request)?.Correo,
  "POST /Pagos/Api/Incidente/GuardarUsuarioPago": (request) => jsonBody(request)?.Email,
  "POST /Pagos/Api/Incidente/RecuperarContrasena": (request) =>
    (request.query as Record<string, unknown> | undefined)?.email,
};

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

/** A Redis client for the shared counters, from the optional `ioredis` package. */
async function redisClient(url: string): Promise<unknown> {
  const name = "ioredis";
  try {
    const module = (await import(name)) as { default: new (url: string) => unknown };
    return new module.default(url);
  } catch {
    throw new SettingError(
      "RATE_LIMIT_REDIS_URL",
      "needs the ioredis package (npm install ioredis)",
    );
  }
}

/**
 * Brakes on guessing passwords and on spending the services' quotas: account operations count
 * per client address and per e-mail, every service request per address. A refusal is a 429 in
 * the backend's envelope, which the app shows as it shows the backend's own messages.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimitSettings,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(limits.redisUrl ? { redis: await redisClient(limits.redisUrl) } : {}),
    nameSpace: "valmora-rate-",
  });
  const account = { max: limits.accountMax, timeWindow: limits.accountWindowMs };
  const byAddress = app.createRateLimit({
    ...account,
    keyGenerator: (request) => `account:${operationOf(request)}:${request.ip}`,
  });
  const byEmail = app.createRateLimit({
    ...account,
    keyGenerator: (request) =>
      `account:${operationOf(request)}:${normalEmail(ACCOUNT_OPERATIONS[operationOf(request)]?.(request))}`,
  });
  const api = app.createRateLimit({
    max: limits.apiMax,
    timeWindow: limits.apiWindowMs,
    keyGenerator: (request) => `api:${request.ip}`,
  });

  app.addHook("preHandler", async (request, reply) => {
    if (!LIMITED_PATHS.test(request.url)) return;
    const checks: Limiter[] = [api];
    const email = ACCOUNT_OPERATIONS[operationOf(request)];
    if (email) checks.push(byAddress, ...(normalEmail(email(request)) ? [byEmail] : []));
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

function normalEmail(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}
