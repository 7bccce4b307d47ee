import { createHash } from "node:crypto";
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";

const SIGN_IN = "/Pagos/Api/Sesion/LoginPago";
/** Wrong passwords a pair may make before each next try has to wait. */
const FREE_FAILURES = 3;
const MAX_DELAY_MS = 15 * 60_000;
/** Past this many failures an hour for one e-mail, from however many addresses, it waits too. */
const EMAIL_CEILING = 200;
const HOUR_MS = 60 * 60_000;
const MAX_ENTRIES = 50_000;

interface PairState {
  failures: number;
  /** No try before this time. */
  notBefore: number;
  last: number;
}

interface EmailState {
  failures: number;
  since: number;
}

const key = (email: string) =>
  createHash("sha256").update(`valmora-sign-in:${email}`).digest("base64url").slice(0, 22);

/** After `failures` wrong passwords: 0 for the first few, then 1 s, 2 s, 4 s… up to 15 min. */
export function delayAfter(failures: number): number {
  if (failures <= FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** (failures - FREE_FAILURES - 1));
}

/**
 * Wrong passwords are counted per e-mail and client address together, each pair waiting a
 * growing delay, so guessing from one place slows down fast while the resident, signing in from
 * anywhere else, is never refused for what another address did. A high ceiling per e-mail
 * (many addresses at once) holds back a spread-out attack without being a way to lock anyone out
 * for long. Counted per instance; the per-address limit stays as a brake on trying many e-mails.
 */
export function registerSignInGuard(
  app: FastifyInstance,
  now: () => number = Date.now,
): { readonly pairs: number } {
  const pairs = new Map<string, PairState>();
  const emails = new Map<string, EmailState>();

  const tidy = () => {
    if (pairs.size < MAX_ENTRIES && emails.size < MAX_ENTRIES) return;
    const old = now() - HOUR_MS;
    for (const [k, state] of pairs)
      if (state.last < old && state.notBefore < now()) pairs.delete(k);
    for (const [k, state] of emails) if (state.since < old) emails.delete(k);
  };

  const identify = (request: FastifyRequest) => {
    const body = request.body as Record<string, unknown> | Buffer | undefined;
    let email: unknown;
    if (Buffer.isBuffer(body)) {
      try {
        email = (JSON.parse(body.toString("utf8")) as Record<string, unknown>)?.Correo;
      } catch {
        email = undefined;
      }
    } else {
      email = body?.Correo;
    }
    if (typeof email !== "string" || !email.trim()) return null;
    const hashed = key(email.trim().toLowerCase());
    return { email: hashed, pair: `${hashed}|${request.ip}` };
  };

  app.addHook("preHandler", async (request, reply) => {
    if (request.method !== "POST" || request.routeOptions.url !== SIGN_IN) return;
    const who = identify(request);
    if (!who) return;
    const at = now();
    const email = emails.get(who.email);
    const ceilingUntil =
      email && email.failures >= EMAIL_CEILING && at - email.since < HOUR_MS
        ? email.since + HOUR_MS
        : 0;
    const until = Math.max(pairs.get(who.pair)?.notBefore ?? 0, ceilingUntil);
    if (until > at) {
      reply.header("Retry-After", Math.ceil((until - at) / 1000));
      throw Object.assign(new Error("Too many requests"), { statusCode: 429 });
    }
  });

  app.addHook("onSend", async (request, reply, payload) => {
    if (request.method !== "POST" || request.routeOptions.url !== SIGN_IN) return payload;
    if (reply.statusCode !== 200) return payload;
    const who = identify(request);
    if (!who) return payload;
    const body = await bytesOf(payload);
    const outcome = signInOutcome(body);
    const at = now();
    if (outcome === "signed-in") pairs.delete(who.pair);
    if (outcome === "refused") {
      tidy();
      const pair = pairs.get(who.pair) ?? { failures: 0, notBefore: 0, last: at };
      pair.failures += 1;
      pair.last = at;
      pair.notBefore = at + delayAfter(pair.failures);
      pairs.set(who.pair, pair);
      const email = emails.get(who.email);
      if (!email || at - email.since >= HOUR_MS) emails.set(who.email, { failures: 1, since: at });
      else email.failures += 1;
    }
    return body ?? payload;
  });

  return {
    get pairs() {
      return pairs.size;
    },
  };
}

/** The answer as bytes: the sandbox hands a text, the proxy a stream (a sign-in's is small). */
async function bytesOf(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === "string") return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload && typeof (payload as Readable).pipe === "function") {
    const chunks: Buffer[] = [];
    for await (const chunk of payload as Readable) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks);
  }
  return null;
}

function signInOutcome(body: Buffer | null): "signed-in" | "refused" | "unknown" {
  if (!body) return "unknown";
  try {
    const answer = JSON.parse(body.toString("utf8")) as { Success?: unknown };
    if (answer.Success === true) return "signed-in";
    if (answer.Success === false) return "refused";
  } catch {}
  return "unknown";
}
