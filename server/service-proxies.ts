import type { FastifyInstance } from "fastify";
import { BACKEND_OPERATIONS, MAP_OPERATIONS } from "./backend-operations.ts";
import { registerProxy } from "./proxy.ts";
import type { ServerSettings } from "./settings.ts";

/** Forwards the app's operations to the real backend and map service, where configured. */
export function registerServiceProxies(app: FastifyInstance, settings: ServerSettings): void {
  const common = { timeoutMs: settings.upstreamTimeoutMs, behindTls: settings.behindTls };
  if (settings.backendBaseUrl) {
    registerProxy(app, {
      ...common,
      prefix: "/Pagos/Api",
      target: settings.backendBaseUrl,
      operations: BACKEND_OPERATIONS,
    });
  }
  if (settings.placesBaseUrl) {
    const key = settings.placesApiKey;
    registerProxy(app, {
      ...common,
      prefix: "/maps/api",
      target: settings.placesBaseUrl,
      operations: MAP_OPERATIONS,
      // The key is the server's; one the page sent is replaced, the rest goes as written.
      rewriteQuery: (query) => (key ? withKey(query, key) : query),
    });
  }
}

function withKey(query: string, key: string): string {
  const kept = query.split("&").filter((pair) => pair && !/^key(=|$)/.test(pair));
  return [...kept, `key=${encodeURIComponent(key)}`].join("&");
}
