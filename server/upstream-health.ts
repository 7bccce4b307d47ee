/** Why a forwarded request got no answer from its service. */
export type UpstreamCause = "refused" | "reset" | "timeout" | "unreadable";

export interface UpstreamOutcome {
  /** The service's name as the metrics and logs show it ("backend", "maps"). */
  readonly service: string;
  /** The operation's route pattern, never the path with its values. */
  readonly operation: string;
  readonly ms: number;
  /** The service's status, or null when it never answered. */
  readonly status: number | null;
  readonly cause: UpstreamCause | null;
}

/** A failure this recent, with no answer since, means the service is not answering now. */
const RECENT_MS = 30_000;

/**
 * What the forwarded requests found, for readiness: the service counts as answering unless its
 * latest requests failed, so a probe never costs a request of its own and a quiet instance
 * stays ready.
 */
export class UpstreamHealth {
  private lastAnswer = 0;
  private lastFailure = 0;

  record(outcome: UpstreamOutcome, now = Date.now()): void {
    if (outcome.status === null) this.lastFailure = now;
    else this.lastAnswer = now;
  }

  answering(now = Date.now()): boolean {
    return !(this.lastFailure > this.lastAnswer && now - this.lastFailure < RECENT_MS);
  }
}

/** The socket's error code says what happened (Node's fetch wraps it in its own error). */
export function causeOf(error: unknown, timedOut: boolean): UpstreamCause {
  if (timedOut) return "timeout";
  const failure = error as { code?: string; cause?: { code?: string } } | null;
  const code = failure?.cause?.code ?? failure?.code ?? "";
  if (code === "ECONNREFUSED") return "refused";
  if (["ECONNRESET", "UND_ERR_SOCKET", "EPIPE", "UND_ERR_CLOSED"].includes(code)) return "reset";
  if (["UND_ERR_CONNECT_TIMEOUT", "UND_ERR_HEADERS_TIMEOUT", "ETIMEDOUT"].includes(code)) {
    return "timeout";
  }
  return "unreadable";
}
