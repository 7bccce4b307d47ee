// End-to-end tests drive the system's Chromium; install Debian's when missing and allowed.
import { execSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  if (process.getuid?.() === 0 && !process.env.CHROMIUM_PATH) {
    console.log("Chromium no encontrado: instalando el paquete chromium de Debian…");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium",
      {
        stdio: "inherit",
      },
    );
  }
  // Looks again because the install may have been skipped (not root, or CHROMIUM_PATH set). A
  // failed apt-get does not get this far: execSync throws, which ends the script with a non-zero
  // exit.
  if (!findChromium()) {
    console.error(
      "No se encontró Chromium. Instálelo (apt-get install chromium) o indique su ruta en CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
