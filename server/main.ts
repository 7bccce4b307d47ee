import { DEMO_USER } from "../sandbox/accounts/accounts.ts";
import { buildServer } from "./app.ts";
import { publishAssets } from "./asset-archive.ts";
import { drainAndClose } from "./draining.ts";
import { readServerSettings, type ServerSettings, SettingError } from "./settings.ts";

/** A setting that cannot be used stops the start with one line naming it. */
async function orStop<T>(step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings: ServerSettings = await orStop(() => readServerSettings());
for (const warning of settings.warnings) console.warn(warning);

try {
  // Usually done before the roll (npm run publish-assets); again here, so no build is ever missing.
  publishAssets({
    dist: settings.appDist,
    archiveDir: settings.assetArchiveDir,
    keepDays: settings.assetArchiveDays,
  });
} catch (error) {
  console.warn(`The build's files could not be published to ${settings.assetArchiveDir}: ${error}`);
}

const { app, drain } = await orStop(() => buildServer(settings, { logTo: process.stdout }));
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(
    `The server could not listen on ${settings.host}:${settings.port}: ${String(error)}`,
  );
  process.exit(1);
}

const lines = [`Valmora Brisalta: http://localhost:${settings.port}/`];
lines.push(
  settings.backendBaseUrl
    ? `Backend: ${settings.backendBaseUrl}`
    : `Backend: sandbox (datos en ${settings.dataDir}). Usuario de prueba: ${DEMO_USER.Correo} / ${DEMO_USER.password}`,
);
lines.push(settings.placesBaseUrl ? `Mapas: ${settings.placesBaseUrl}` : "Mapas: sandbox");
console.log(lines.join("\n"));

/** Drains (draining.ts), closes the database and stores, and leaves with 0: stopping was asked for. */
function stop(signal: string): void {
  console.log(`${signal}: stopping`);
  drainAndClose(app, drain, {
    graceMs: settings.shutdownGraceMs,
    log: (line) => console.warn(line),
  }).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Stopping failed: ${String(error)}`);
      process.exit(1);
    },
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stop(signal));
