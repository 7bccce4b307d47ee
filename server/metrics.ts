/*
 * Measures the server's traffic and serves the figures to a scraper. Each Metrics instance owns a
 * registry that all its counters and histograms register with. registerMetrics adds a hook that
 * records every answer it sees and a route that prints the registry; upstream outcomes, asset
 * answers and the remaining counters are fed by whoever holds the instance. With a token
 * configured the route looks only at that token, otherwise at whether the request is local.
 */
import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Counter, collectDefaultMetrics, Histogram, Registry } from "prom-client";
import { sendError } from "./errors.ts";
import { fromThisMachine } from "./local-only.ts";
import { routeLabel } from "./request-log.ts";
import type { UpstreamOutcome } from "./upstream-health.ts";

/**
 * Upper bounds in seconds, shared by both histograms. Buckets are cumulative: an answer of 0.03 s
 * counts in 0.05 and in every larger one, and one above 20 s counts only in +Inf.
 */
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 20];

/** What an operator watches, in Prometheus' text format; one registry per server. */
export class Metrics {
  readonly registry = new Registry();
  /**
   * Must stand before the metrics, because fields are initialised in order and each metric reads
   * it. Without it prom-client would use its global registry, where a second server in the same
   * process would clash over the names.
   */
  private readonly registers = [this.registry];

  readonly requests = new Histogram({
    name: "http_request_duration_seconds",
    help: "Answered requests by route pattern and status",
    labelNames: ["method", "route", "status"],
    buckets: SECONDS,
    registers: this.registers,
  });
  readonly assets = new Counter({
    name: "http_asset_answers_total",
    help: "Built files answered from memory ahead of the framework, by status",
    labelNames: ["status"],
    registers: this.registers,
  });
  private readonly assetsByStatus = new Map<number, { inc(): void }>();
  readonly upstream = new Histogram({
    name: "upstream_request_duration_seconds",
    help: "Forwarded requests until the service's answer, by operation and status",
    labelNames: ["service", "operation", "status"],
    buckets: SECONDS,
    registers: this.registers,
  });
  readonly upstreamErrors = new Counter({
    name: "upstream_errors_total",
    help: "Forwarded requests the service never answered, by cause",
    labelNames: ["service", "operation", "cause"],
    registers: this.registers,
  });
  readonly refusals = new Counter({
    name: "rate_limit_refusals_total",
    help: "Requests refused by a rate limit (429), by route pattern",
    labelNames: ["route"],
    registers: this.registers,
  });
  readonly storeErrors = new Counter({
    name: "shared_store_errors_total",
    help: "Failures and answers over budget of the shared store (Redis)",
    labelNames: ["kind"],
    registers: this.registers,
  });
  readonly localCounts = new Counter({
    name: "rate_limit_local_counts_total",
    help: "Rate-limit counts kept on this instance alone because the shared store was away",
    registers: this.registers,
  });
  readonly firstScreen = new Counter({
    name: "first_screen_pages_total",
    help: "First visits' pages by how they were served (drawn from the cache, drawn anew, plain)",
    labelNames: ["result"],
    registers: this.registers,
  });

  constructor() {
    // Memory, event-loop lag, handles, garbage collection: prom-client's process metrics.
    collectDefaultMetrics({ register: this.registry });
  }

  /** One built file answered from memory: the hottest path there is, so no label hashing. */
  countAsset(status: number): void {
    // The first 200 creates the labelled child and keeps it; each later 200 costs one map lookup
    // and an increment.
    let child = this.assetsByStatus.get(status);
    if (!child) {
      child = this.assets.labels({ status: String(status) });
      this.assetsByStatus.set(status, child);
    }
    child.inc();
  }

  /**
   * A request that got no answer is still timed, under status "none", and a cause also adds to the
   * error counter. An outcome of 250 ms is observed as 0.25, which falls in the 0.25 bucket
   * because bounds are inclusive.
   */
  observeUpstream(outcome: UpstreamOutcome): void {
    const labels = { service: outcome.service, operation: outcome.operation };
    this.upstream.observe(
      { ...labels, status: outcome.status === null ? "none" : String(outcome.status) },
      outcome.ms / 1000,
    );
    if (outcome.cause) this.upstreamErrors.inc({ ...labels, cause: outcome.cause });
  }
}

function authorized(request: FastifyRequest, token: string | null): boolean {
  // Being local counts only when no token is set; with one, a local scraper must send it too.
  if (token === null) return fromThisMachine(request);
  const sent = Buffer.from(request.headers.authorization ?? "");
  const expected = Buffer.from(`Bearer ${token}`);
  // The length check has to come first: timingSafeEqual throws on buffers of different lengths. A
  // missing header becomes an empty buffer and fails here.
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}

/**
 * GET /metrics for a scraper on this machine, or anywhere with METRICS_TOKEN as its bearer
 * token; anyone else gets a plain 404, never the app's page.
 */
export function registerMetrics(
  app: FastifyInstance,
  metrics: Metrics,
  token: string | null,
): void {
  // Runs once the answer has been sent, so a scrape is missing from its own text and first appears
  // in the next one. A 429 is counted twice on purpose, in the histogram and as a refusal.
  app.addHook("onResponse", async (request, reply) => {
    const route = routeLabel(request);
    const status = reply.statusCode;
    metrics.requests.observe(
      { method: request.method, route, status: String(status) },
      reply.elapsedTime / 1000,
    );
    if (status === 429) metrics.refusals.inc({ route });
  });
  app.get("/metrics", async (request, reply) => {
    if (!authorized(request, token))
      return sendError(reply.header("Cache-Control", "no-store"), 404);
    const text = await metrics.registry.metrics();
    return reply.header("Cache-Control", "no-store").type(metrics.registry.contentType).send(text);
  });
}
