import path from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { LoginPage } from "../pages/login.ts";
import { IN_TOWN, ReportHome, type ReportScreen } from "../pages/reports.ts";
import { DEMO_USER } from "../pages/session.ts";
import { Shell } from "../pages/shell.ts";
import { type FaultProxy, startFaultProxy } from "./fault-proxy.ts";
import { type AppServer, startAppServer } from "./stand-ins.ts";
import { test as base, expect, wireMarker, wireMarkerCookie } from "./wire-check.ts";

export const UPLOAD = "/Pagos/Api/Incidente/GuardarIncidente";
export const COMMENT = "/Pagos/Api/Atencion/EscribirComentario";
export const FOLIO_TEXT = /Se envió su reporte con éxito, su Folio es #(\d+)/;

/**
 * A server of the app of its own (sandbox, data folder, a port of the run's range) with a
 * fault-injecting proxy in front; the browser reaches the app through the proxy only.
 */
export interface Rig {
  readonly server: AppServer;
  readonly proxy: FaultProxy;
  url(place: string): string;
  /** The folios of the stored reports with these words, read from the sandbox's database. */
  folios(description: string): string[];
  /** How many comments with this text the sandbox's database holds. */
  comments(text: string): number;
  /** Signs the demo user in through the form and opens `toScreen`. */
  signIn(page: Page, toScreen?: string): Promise<void>;
}

/** Two ports per worker next to the run's own, so parallel journeys never share one. */
function ports(): { server: number; proxy: number } {
  const base = Number(process.env.E2E_PORT ?? 4173);
  const index = base + 1 + test.info().parallelIndex * 2;
  return { server: index, proxy: index + 1 };
}

function query<T>(server: AppServer, sql: string, value: string): T[] {
  const db = new Database(path.join(server.dataDir, "sandbox.sqlite"), { readonly: true });
  try {
    return db.prepare(sql).all(value) as T[];
  } finally {
    db.close();
  }
}

export const test = base.extend<{ rig: Rig }>({
  rig: async ({ context }, use) => {
    const { server: serverPort, proxy: proxyPort } = ports();
    const server = await startAppServer(
      { ACCOUNT_RATE_LIMIT: "1000000", API_RATE_LIMIT: "10000000" },
      { port: serverPort },
    );
    const proxy = await startFaultProxy(server.origin, proxyPort);
    // This server's sandbox checks the wire as the run's does.
    await context.addCookies([wireMarkerCookie(proxy.origin)]);
    await context.grantPermissions(["geolocation"], { origin: proxy.origin });
    await context.setGeolocation(IN_TOWN);
    const rig: Rig = {
      server,
      proxy,
      url: (place) => proxy.origin + place,
      folios: (description) =>
        query<{ Folio: string }>(
          server,
          "SELECT Folio FROM incidents WHERE Descripcion = ? ORDER BY Id",
          description,
        ).map((row) => row.Folio),
      comments: (text) =>
        query(server, "SELECT Id FROM incident_comments WHERE Descripcion = ?", text).length,
      async signIn(page, toScreen = "/categories") {
        await page.goto(rig.url(`/payment/login/${encodeURIComponent(toScreen)}`));
        await new LoginPage(page).signIn(DEMO_USER.email, DEMO_USER.password);
        await expect(new Shell(page).welcome(DEMO_USER.name)).toBeVisible();
      },
    };
    await use(rig);
    await proxy.close();
    const answer = await fetch(
      `${server.origin}/sandbox/wire?marker=${encodeURIComponent(wireMarker())}`,
    );
    const { breaches } = (await answer.json()) as { breaches: unknown[] };
    await server.close();
    expect(breaches, "requests this sandbox found against the wire rules").toEqual([]);
  },
});

/** Opens a report of "Fuga de agua" at the resident's place and writes it. */
export async function writeReport(
  page: Page,
  description: string,
  photo = false,
): Promise<ReportScreen> {
  const report = await (await new ReportHome(page).report("Fuga de agua")).describe(description);
  if (photo) await report.attachPhoto();
  return report;
}

/** The folio the resident was told, on any of these pages. */
export async function toldFolio(pages: Page[], timeout = 45_000): Promise<string> {
  let folio = "";
  await expect
    .poll(
      async () => {
        for (const page of pages) {
          if (page.isClosed()) continue;
          const text = await new Shell(page)
            .text(FOLIO_TEXT)
            .first()
            .textContent({ timeout: 100 })
            .catch(() => null);
          const match = text ? FOLIO_TEXT.exec(text) : null;
          if (match?.[1]) folio = match[1];
        }
        return folio;
      },
      { timeout },
    )
    .not.toBe("");
  return folio;
}
