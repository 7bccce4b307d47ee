import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { LatLng } from "../src/contract/settings.ts";
import type { SandboxContext, SandboxModule } from "./module.ts";

/**
 * Opens (creating and seeding on first start) the sandbox database in `dataDir`. Instances may
 * share the folder: the tables and the demo data are made in one write transaction, so a second
 * instance waits on SQLite's lock and then finds them done.
 */
export function openSandbox(
  dataDir: string,
  passwordKey: string,
  modules: readonly SandboxModule[],
  serviceArea: readonly LatLng[],
  log: (line: string) => void = () => {},
): SandboxContext {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "sandbox.sqlite"), { timeout: 15_000 });
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  const ctx: SandboxContext = { db, passwordKey, dataDir, serviceArea, log };
  db.transaction(() => {
    db.exec("CREATE TABLE IF NOT EXISTS seeded (module TEXT PRIMARY KEY)");
    for (const module of modules) db.exec(module.schema);
    const isSeeded = db.prepare("SELECT 1 FROM seeded WHERE module = ?");
    const markSeeded = db.prepare("INSERT INTO seeded (module) VALUES (?)");
    for (const module of modules) {
      if (isSeeded.get(module.name)) continue;
      module.seed(ctx);
      markSeeded.run(module.name);
    }
  }).immediate();
  return ctx;
}
