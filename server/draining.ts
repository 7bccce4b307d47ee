import net from "node:net";
import type { FastifyInstance } from "fastify";

/** Whether this process has been told to stop; readiness and every answer follow it. */
export interface DrainState {
  readonly draining: boolean;
}

/** An idle connection left this long is one the proxy is not about to reuse. */
const IDLE_LINGER_MS = 1000;
const TICK_MS = 50;

/**
 * While the server stops, every answer carries `Connection: close`, so a proxy in front never
 * sends another request on that connection: a request already sent (a POST it cannot send
 * elsewhere) is answered, never refused.
 */
export function registerDraining(app: FastifyInstance): DrainState & { start(): void } {
  const state = {
    draining: false,
    start() {
      state.draining = true;
    },
  };
  app.addHook("onRequest", async (_request, reply) => {
    if (state.draining) reply.header("Connection", "close");
  });
  app.addHook("onSend", async (_request, reply) => {
    if (state.draining) reply.header("Connection", "close");
  });
  return state;
}

export interface DrainOptions {
  readonly graceMs: number;
  readonly log: (line: string) => void;
}

/**
 * The stop: readiness goes 503 and the listener closes at once (a proxy's next connection is
 * refused, which it retries elsewhere, POSTs included); connections still open get their
 * answers with `Connection: close`, idle ones are closed after a moment; whatever is left
 * after the grace is cut off; then the app closes (database, stores).
 */
export async function drainAndClose(
  app: FastifyInstance,
  state: { start(): void },
  { graceMs, log }: DrainOptions,
): Promise<void> {
  state.start();
  const server = app.server;
  // http.Server#close would also drop idle kept-alive connections right now, racing a proxy
  // that is writing its next request on one of them: stop listening only.
  net.Server.prototype.close.call(server);
  const started = Date.now();
  for (;;) {
    const open = await new Promise<number>((resolve) =>
      server.getConnections((_error, count) => resolve(count)),
    );
    if (open === 0) break;
    const elapsed = Date.now() - started;
    if (elapsed >= graceMs) {
      log(`Requests still open after ${graceMs} ms: closing them`);
      server.closeAllConnections();
      break;
    }
    if (elapsed >= Math.min(IDLE_LINGER_MS, graceMs)) server.closeIdleConnections();
    await new Promise((resolve) => setTimeout(resolve, TICK_MS));
  }
  await app.close();
}
