import type { FastifyInstance } from "fastify";
import { BACKEND_OPERATIONS, MAP_OPERATIONS } from "./backend-operations.ts";
import { type ProxyOptions, registerProxy } from "./proxy.ts";
import type { ServerSettings } from "./settings.ts";

/** Forwards the app's operations to the real backend and map service, where configured. */
export function registerServiceProxies(
  app: FastifyInstance,
  settings: ServerSettings,
  observe?: ProxyOptions["observe"],
): void {
  const common = {
    timeoutMs: settings.upstreamTimeoutMs,
    behindTls: settings.behindTls,
    ...(observe ? { observe } : {}),
  };
  if (settings.backendBaseUrl) {
    registerProxy(app, {
      ...common,
      prefix: "/Pagos/Api",
      service: "backend",
      target: settings.backendBaseUrl,
      operations: BACKEND_OPERATIONS,
    });
  }
  if (settings.placesBaseUrl) {
    const key = settings.placesApiKey;
    registerProxy(app, {
      ...common,
      prefix: "/maps/api",
      service: "maps",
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
