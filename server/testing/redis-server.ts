import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { Redis } from "ioredis";

/** Debian's redis-server, installed by the test command when it runs as root. */
export const hasRedis = spawnSync("redis-server", ["--version"]).status === 0;

/** A throwaway Redis on loopback, without persistence, answering once this resolves. */
export async function startRedis(port: number): Promise<ChildProcess> {
  const server = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", ""],
    { stdio: "ignore" },
  );
  for (let attempt = 0; ; attempt += 1) {
    const probe = new Redis(port, "127.0.0.1", { lazyConnect: true, retryStrategy: () => null });
    probe.on("error", () => {});
    try {
      await probe.connect();
      await probe.ping();
      return server;
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      probe.disconnect();
    }
  }
}
