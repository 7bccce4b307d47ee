// Finds the browser of an engine, installing its Debian packages when missing and run as root.
// As a command: `node scripts/ensure-browser.mjs chromium` exits 1 when it is still missing.
import { execSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import { ENGINES } from "./browsers.mjs";

let updated = false;

/** The engine's browser (what its `find` answers), or null with the reason printed. */
export function ensureBrowser(engine) {
  const { find, packages, setting } = ENGINES[engine];
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && !process.env[setting]) {
    console.log(`${engine}: no encontrado; instalando ${packages.join(", ")} de Debian…`);
    try {
      if (!updated) execSync("apt-get update -qq", { stdio: "inherit" });
      updated = true;
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(" ")}`, {
        stdio: "inherit",
      });
    } catch {
      console.error(`${engine}: la instalación de ${packages.join(", ")} falló.`);
    }
    const installed = find();
    if (installed) return installed;
  }
  console.error(
    `${engine}: no se encontró el navegador. Instale ${packages.join(", ")} (apt-get install) o indique su ruta en ${setting}.`,
  );
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const missing = process.argv.slice(2).filter((engine) => !ensureBrowser(engine));
  process.exit(missing.length ? 1 : 0);
}
