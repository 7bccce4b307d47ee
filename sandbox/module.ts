import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { LatLng } from "../src/contract/settings.ts";

export interface SandboxContext {
  readonly db: Database.Database;
  /** The password cipher key the app encrypts sign-in passwords with. */
  readonly passwordKey: string;
  /** Folder for files the sandbox keeps (uploaded photos, generated receipts). */
  readonly dataDir: string;
  /** The deployment's service area: reports outside it are refused, as the app refuses them. */
  readonly serviceArea: readonly LatLng[];
  /** The server's log, for what an operator should hear of. */
  readonly log: (line: string) => void;
}

/** One area of the sandbox backend: its tables, demo data and operations. */
export interface SandboxModule {
  readonly name: string;
  /**
   * Where its routes answer: the backend base, the map service's web APIs, or the sandbox's
   * own pages (such as the payment page). Each is left out when a real service is configured.
   */
  readonly prefix: "/Pagos/Api" | "/maps/api" | "/sandbox";
  /**
   * The outside service it replaces, and so when it is left out: by default the map service
   * for "/maps/api", else the backend; "tiles" is the map background, there unless MAP_TILE_URL.
   */
  readonly standsInFor?: "backend" | "maps" | "tiles";
  /**
   * Test aids and pages that read other people's data: they answer only requests from this
   * machine, and never while a real backend is configured.
   */
  readonly localOnly?: boolean;
  /** CREATE TABLE statements; run on every start (use IF NOT EXISTS). */
  readonly schema: string;
  /** Fills the tables with demo data; called once, when the database is new. */
  seed(ctx: SandboxContext): void;
  /** Registers the operations, relative to `prefix`. */
  routes(app: FastifyInstance, ctx: SandboxContext): void;
}
