/*
 * Assembles the whole Fastify server from the settings and returns it without listening, so a
 * caller can either open a port or inject requests. Cross-cutting hooks go on first, then the rate
 * limits and idempotency keys, and the routes follow. A few objects tie the parts together: the
 * security headers, the metrics, the drain state, the optional shared store and the backend's
 * health record. Proxies write to that health record and to the metrics, while the readiness
 * checks read the live state through functions.
 */
import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import type { SandboxContext } from "../sandbox/module.ts";
import { KEYED_OPERATIONS } from "./backend-operations.ts";
import { registerCachePolicy } from "./cache-policy.ts";
import { registerCompression } from "./compression.ts";
import { type DrainState, registerDraining } from "./draining.ts";
import { registerErrorHandler } from "./errors.ts";
import { registerHealth } from "./health.ts";
import { registerIdempotency } from "./idempotency/idempotency.ts";
import { RedisIdempotencyStore } from "./idempotency/redis-store.ts";
import { SqliteIdempotencyStore } from "./idempotency/sqlite-store.ts";
import { type LogDestination, loggerOptions, requestId } from "./logging.ts";
import { Metrics, registerMetrics } from "./metrics.ts";
import { registerPathGuard } from "./path-guard.ts";
import { registerRateLimits } from "./rate-limits.ts";
import { backendOperationPath, registerReceipts } from "./receipts.ts";
import { noteUpstream, registerRequestLog } from "./request-log.ts";
import { registerSandbox } from "./sandbox-routes.ts";
import { registerSecurityHeaders, securityHeaders } from "./security-headers.ts";
import { fastifyOptions } from "./server-options.ts";
import { registerServiceProxies } from "./service-proxies.ts";
import type { ServerSettings } from "./settings.ts";
import { openSharedStore } from "./shared-store.ts";
import { registerShell } from "./shell.ts";
import { registerSignInGuard } from "./sign-in-guard.ts";
import { UpstreamHealth } from "./upstream-health.ts";

export interface BuiltServer {
  readonly app: FastifyInstance;
  /** Present while any sandbox stand-in answers. */
  readonly sandbox: SandboxContext | null;
  /** Started by the stop (draining.ts). */
  readonly drain: DrainState & { start(): void };
}

export interface BuildOptions {
  /** Where the log's lines go; nowhere by default (tests). */
  readonly logTo?: LogDestination;
}

export async function buildServer(
  settings: ServerSettings,
  { logTo }: BuildOptions = {},
): Promise<BuiltServer> {
  // Computed once and handed to the Fastify options, the header hook and the shell, because files
  // answered directly on a connection never pass through the hooks and must carry the same set.
  const headers = securityHeaders(settings);
  const app = Fastify({
    ...fastifyOptions(settings, headers),
    ...loggerOptions(settings, logTo ?? null),
  });
  const log = (line: string) => app.log.warn(line);
  const metrics = new Metrics();

  registerSecurityHeaders(app, headers);
  registerCachePolicy(app);
  registerErrorHandler(app);
  registerRequestLog(app);
  registerMetrics(app, metrics, settings.metricsToken);
  const drain = registerDraining(app);
  registerPathGuard(app, ["/Pagos/Api", "/maps/api"]);
  // Null without a configured shared store. The rate limits receive that null, the idempotency
  // keys stay in the local database, and no store check is added to the health list.
  const shared = settings.sharedStore
    ? await openSharedStore(settings.sharedStore.url, settings.sharedStore.variable, {
        log,
        onError: (kind) => metrics.storeErrors.inc({ kind }),
        onFallback: () => metrics.localCounts.inc(),
      })
    : null;
  if (shared) app.addHook("onClose", () => shared.close());
  await registerRateLimits(app, settings.rateLimits, shared);
  registerSignInGuard(app);
  // Past the backend's own timeout the attempt has ended one way or the other.
  const leaseMs = settings.upstreamTimeoutMs + 10_000;
  // Opened even with a shared store, since the Redis store takes it as its second argument. An
  // upstream timeout of 30,000 ms gives a lease of 40,000 ms.
  const ownKeys = new SqliteIdempotencyStore(path.join(settings.dataDir, "idempotency.db"), {
    leaseMs,
  });
  app.addHook("onClose", () => ownKeys.close());
  const keys = shared ? new RedisIdempotencyStore(shared, ownKeys, { leaseMs }) : ownKeys;
  // The prefix and the operation are joined with no separator, so each keyed operation has to
  // bring its own leading slash.
  registerIdempotency(app, {
    paths: KEYED_OPERATIONS.map((operation) => `/Pagos/Api${operation}`),
    store: keys,
    waitMs: 10_000,
  });

  // Filled by the proxy callback further down and read by the backend check, so both must share
  // this one instance.
  const backend = new UpstreamHealth();
  const page = path.join(settings.appDist, "index.html");
  // Each check is a function, so it reflects the state when it is called and not at startup. The
  // store and backend checks exist only when configured: with neither, readiness rests on not
  // stopping and on the built page being on disk.
  registerHealth(app, settings, [
    { name: "stopping", ready: () => !drain.draining },
    { name: "build", ready: () => fs.existsSync(page) },
    ...(shared ? [{ name: "store", ready: () => shared.answering() }] : []),
    ...(settings.backendBaseUrl ? [{ name: "backend", ready: () => backend.answering() }] : []),
  ]);
  await registerCompression(app);
  app.get("/config.json", async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send(settings.app),
  );

  const sandbox = await registerSandbox(app, settings, log);
  registerServiceProxies(app, settings, (request, outcome) => {
    // Outcomes of other services must not change the backend's readiness, but they still count in
    // the metrics and in the request's log line.
    if (outcome.service === "backend") backend.record(outcome);
    metrics.observeUpstream(outcome);
    noteUpstream(request, outcome);
  });
  registerReceipts(app, {
    hosts: settings.receiptHosts,
    paths: settings.receiptPaths,
    isOperation: backendOperationPath(settings.backendBaseUrl),
    maxBytes: settings.receiptMaxBytes,
    maxConcurrent: settings.receiptMaxConcurrent,
    timeoutMs: settings.upstreamTimeoutMs,
    ownPathPrefix: settings.backendBaseUrl ? undefined : "/sandbox/recibos/",
    ownHosts: [`localhost:${settings.port}`, `127.0.0.1:${settings.port}`],
  });

  await registerShell(app, settings, (result) => metrics.firstScreen.inc({ result }), {
    headers,
    // Passed as a function because draining begins long after registration; a copied boolean would
    // stay at its startup value and connections would be kept alive during the stop.
    draining: () => drain.draining,
    count: (status) => metrics.countAsset(status),
    requestId,
  });
  return { app, sandbox, drain };
}
