/*
 * Runs the real server against a local backend and reads its metrics back through GET /metrics,
 * then checks who may read them. All requests go through inject, so no port is opened for the
 * server itself. The first two tests share one server whose API limit is 3, and the first test's
 * exact counts hold only while nothing else has called the same operation on it. The token test
 * builds its own server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalBackend } from "../src/core/backend/testing/local-backend.ts";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-metrics-"));
const backend = await startLocalBackend();
const TOKEN = "scrape-token-0123456789";
let server: Awaited<ReturnType<typeof buildServer>>;

beforeAll(async () => {
  server = await buildServer(
    readServerSettings({
      DATA_DIR: dataDir,
      BACKEND_BASE_URL: backend.baseUrl,
      PAYMENT_HOSTS: "pagos.example.com",
      API_RATE_LIMIT: "3",
    }),
  );
});

afterAll(async () => {
  await server.app.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("GET /metrics", () => {
  it("shows request and upstream histograms, refusals and the process after a short run", async () => {
    backend.answerJson({ Success: true, Message: null, Model: [] });
    // With a limit of 3, calls one to three reach the backend and calls four and five are refused.
    // That gives the counts expected below: 3 answers with 200, 3 upstream requests and 2
    // refusals.
    for (let n = 0; n < 5; n += 1) {
      await server.app.inject({ url: "/Pagos/Api/Servicios/ObtenerTramites" });
      await server.app.inject({ url: "/healthz" });
    }
    const scrape = await server.app.inject({ url: "/metrics" });
    expect(scrape.statusCode).toBe(200);
    expect(scrape.headers["content-type"]).toContain("text/plain");
    const text = scrape.body;
    // Any count passes, zero included, so a slow machine cannot fail this; what matters is that
    // the bucket line exists with these labels.
    expect(text).toMatch(
      /http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/healthz",status="200"\} \d+/,
    );
    expect(text).toMatch(
      /http_request_duration_seconds_count\{method="GET",route="\/Pagos\/Api\/Servicios\/ObtenerTramites",status="200"\} 3/,
    );
    expect(text).toMatch(
      /upstream_request_duration_seconds_count\{service="backend",operation="\/Pagos\/Api\/Servicios\/ObtenerTramites",status="200"\} 3/,
    );
    expect(text).toMatch(
      /rate_limit_refusals_total\{route="\/Pagos\/Api\/Servicios\/ObtenerTramites"\} 2/,
    );
    // Only the TYPE lines are compared, since the values differ on every run.
    for (const name of ["nodejs_eventloop_lag_seconds", "process_resident_memory_bytes"]) {
      expect(text).toContain(`# TYPE ${name}`);
    }
  });

  it("answers only this machine without a token, never with the app's page", async () => {
    for (const headers of [
      { "x-forwarded-for": "203.0.113.7" },
      { host: "residentes.example.com" },
    ]) {
      const refused = await server.app.inject({ url: "/metrics", headers });
      expect(refused.statusCode).toBe(404);
      expect(refused.headers["content-type"]).toContain("application/json");
    }
    const remote = await server.app.inject({ url: "/metrics", remoteAddress: "198.51.100.4" });
    expect(remote.statusCode).toBe(404);
  });

  it("answers any address that sends METRICS_TOKEN, and only that", async () => {
    // The sender's address stays remote in all three calls below, so only the token can make the
    // difference.
    const guarded = await buildServer(
      readServerSettings({ DATA_DIR: dataDir, APP_DIST: dataDir, METRICS_TOKEN: TOKEN }),
    );
    try {
      const scrape = (authorization?: string) =>
        guarded.app.inject({
          url: "/metrics",
          remoteAddress: "198.51.100.4",
          headers: authorization ? { authorization } : {},
        });
      expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(200);
      expect((await scrape("Bearer wrong")).statusCode).toBe(404);
      expect((await scrape()).statusCode).toBe(404);
    } finally {
      await guarded.app.close();
    }
  });
});
