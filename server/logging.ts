import { randomUUID } from "node:crypto";
import { type FastifyServerOptions, LogController } from "fastify";
import type { ServerSettings } from "./settings.ts";

/** Where the log's lines go (standard output in production, an array in tests). */
export interface LogDestination {
  write(line: string): unknown;
}

/** A caller's own request id is kept when it is a plain token: it ends up in log lines. */
const CALLER_ID = /^[\w.:-]{1,100}$/;

export function requestId(header: unknown): string {
  return typeof header === "string" && CALLER_ID.test(header) ? header : randomUUID();
}

const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** One line a person reads: time, level, message, then the fields as name=value. */
export function prettyLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const { time, level, msg, pid: _pid, hostname: _hostname, ...fields } = entry;
  const flat: string[] = [];
  const add = (prefix: string, value: unknown) => {
    if (value && typeof value === "object") {
      for (const [name, inner] of Object.entries(value)) add(`${prefix}.${name}`, inner);
    } else if (value !== undefined && value !== null) {
      flat.push(`${prefix}=${value}`);
    }
  };
  for (const [name, value] of Object.entries(fields)) add(name, value);
  const clock = typeof time === "string" ? time.slice(11, 23) : "";
  return `${clock} ${LEVELS[Number(level)] ?? level} ${msg ?? ""} ${flat.join(" ")}`.trimEnd();
}

/**
 * Fastify's own logger (pino), one JSON object per line, or pretty lines for a terminal. Its
 * request logging is off: ours writes one line per answer (request-log.ts) with paths that
 * carry no personal values, where Fastify's would write the address as sent.
 */
export function loggerOptions(
  settings: Pick<ServerSettings, "logLevel" | "logFormat">,
  destination: LogDestination | null,
): Pick<FastifyServerOptions, "logger" | "logController" | "genReqId"> {
  const stream =
    settings.logFormat === "pretty" && destination
      ? { write: (line: string) => destination.write(`${prettyLine(line)}\n`) }
      : destination;
  return {
    logger: stream
      ? {
          level: settings.logLevel,
          stream,
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          // A safety net under the paths' own masking: these names never carry their values.
          redact: {
            paths: ["Correo", "Email", "email", "IdPaginaWeb", "*.Correo", "*.Email", "*.email"],
            censor: "[oculto]",
          },
        }
      : false,
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: "requestId",
    }),
    genReqId: (request) => requestId(request.headers["x-request-id"]),
  };
}
