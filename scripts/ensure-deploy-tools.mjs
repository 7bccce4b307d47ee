// The deploy test puts nginx in front of two instances sharing a Redis server; install
// Debian's packages when they are missing and this runs as root (the test skips without them).
import { execSync, spawnSync } from "node:child_process";

const wanted = { nginx: "nginx", "redis-server": "redis-server", openssl: "openssl" };
const missing = Object.keys(wanted).filter(
  (tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0,
);
if (missing.length && process.getuid?.() === 0) {
  console.log(`Instalando ${missing.join(", ")} de Debian para la prueba de despliegue…`);
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.map((tool) => wanted[tool]).join(" ")}`,
    { stdio: "inherit" },
  );
}
