import { DEMO_USER } from "../sandbox/accounts/accounts.ts";
import { buildServer } from "./app.ts";
import { readServerSettings } from "./settings.ts";

const settings = readServerSettings();
const { app } = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const lines = [`Valmora Brisalta: http://localhost:${settings.port}/`];
lines.push(
  settings.backendBaseUrl
    ? `Backend: ${settings.backendBaseUrl}`
    : `Backend: sandbox (datos en ${settings.dataDir}). Usuario de prueba: ${DEMO_USER.Correo} / ${DEMO_USER.password}`,
);
lines.push(settings.placesBaseUrl ? `Mapas: ${settings.placesBaseUrl}` : "Mapas: sandbox");
console.log(lines.join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
