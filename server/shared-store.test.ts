/*
 * Runs two servers in one process against one Redis to check that sign-in limits are counted
 * together, and that each server counts alone while Redis hangs or is dead. Both tests share the
 * servers and the Redis process, so the second, which stops and kills Redis, has to start it
 * again. Each scenario signs in from its own client address, which keeps earlier counts out of its
 * result.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";
import { hasRedis, startRedis } from "./testing/redis-server.ts";

/**
 * Gives a port from 6390 to 6394, so runs side by side seldom collide: process 1234 gets 6394.
 */
const PORT = 6390 + (process.pid % 5);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vb-store-"));
let redis: ChildProcess | null = null;

/**
 * No backend address is set, so the sandbox answers the sign-ins; with a limit of 3, the fourth is
 * refused.
 */
const instance = (name: string) =>
  buildServer(
    readServerSettings({
      DATA_DIR: path.join(dataDir, name),
      APP_DIST: path.join(dataDir, "no-dist"),
      REDIS_URL: `redis://127.0.0.1:${PORT}`,
      ACCOUNT_RATE_LIMIT: "3",
      SIGN_IN_RATE_LIMIT: "3",
    }),
  );

const signIn = (server: Awaited<ReturnType<typeof instance>>, correo: string, address: string) =>
  server.app.inject({
    method: "POST",
    url: "/Pagos/Api/Sesion/LoginPago",
    remoteAddress: address,
    headers: { "content-type": "application/json; charset=utf-8" },
    payload: {
      Correo: correo,
      Password: "AAAAAAAAAAAAAAAAAAAAAA==",
      ErrorMessage: "",
      Recordarme: false,
      IdPlayer: "",
      Version: "1.0.6",
    },
  });

/** Until the instance's client is connected (it connects in the background). */
async function connected(server: Awaited<ReturnType<typeof instance>>): Promise<void> {
  // The loop has no limit of its own; the timeout of the calling hook or test bounds the wait.
  while ((await server.app.inject({ url: "/readyz" })).json().failing.includes("store")) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(!hasRedis)("limits shared through Redis", () => {
  let one: Awaited<ReturnType<typeof instance>>;
  let two: Awaited<ReturnType<typeof instance>>;

  beforeAll(async () => {
    redis = await startRedis(PORT);
    one = await instance("one");
    two = await instance("two");
    await Promise.all([connected(one), connected(two)]);
  }, 20_000);

  afterAll(async () => {
    await one?.app.close();
    await two?.app.close();
    // SIGKILL also ends a process left suspended by SIGSTOP, should the second test fail midway.
    redis?.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("counts one address's sign-ins once across instances, under clean keys without the e-mail", async () => {
    const statuses = [];
    for (const [server, email] of [
      [one, "Ana.Ruiz@example.com"],
      [two, "ana.ruiz@example.com"],
      [one, "luis@example.com"],
      [two, "Ana.Ruiz@example.com"],
    ] as const) {
      // Awaited one at a time to keep the order. Each instance sees just two of the four, so the
      // final 429 can come only from a shared count.
      statuses.push((await signIn(server, email, "198.51.100.1")).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const reader = new Redis(PORT, "127.0.0.1");
    const keys = await reader.keys("*");
    reader.disconnect();
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(key).toMatch(/^valmora:rate:(api|account):/);
      expect(key).not.toMatch(/ana|example|@|undefined/i);
    }
  });

  it("counts on each instance alone, without waiting, while Redis hangs or is gone, and is not ready", async () => {
    // SIGSTOP leaves the connection open but unanswered, so commands run into their timeout;
    // SIGKILL closes it.
    for (const signal of ["SIGSTOP", "SIGKILL"] as const) {
      redis?.kill(signal);
      const email = `${signal.toLowerCase()}@example.com`;
      const address = signal === "SIGSTOP" ? "203.0.113.1" : "203.0.113.2";
      const slowest = { ms: 0 };
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 4; attempt += 1) {
        const started = performance.now();
        // A new e-mail per attempt leaves the address as the only count that reaches 3.
        statuses.push((await signIn(one, `${attempt}${email}`, address)).statusCode);
        slowest.ms = Math.max(slowest.ms, performance.now() - started);
      }
      // The other instance has counted nothing of these.
      expect((await signIn(two, email, address)).statusCode).toBe(200);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The store's budget is 100 ms; the sandbox's own work and a loaded machine on top.
      expect(slowest.ms).toBeLessThan(600);
      expect((await one.app.inject({ url: "/readyz" })).json().failing).toContain("store");
      expect((await one.app.inject({ url: "/healthz" })).statusCode).toBe(200);
    }
    // The same port lets the existing clients reconnect by themselves.
    redis = await startRedis(PORT);
    await connected(one);
  }, 30_000);
});
