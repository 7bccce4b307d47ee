/*
 * Drives a phone-sized browser page through sign-in, the report list and a reload, and prints how
 * many requests with MisIncidentes in their URL have gone out by each point. The list lives in the
 * script, not in the page, so it survives the reload and each printed number includes the earlier
 * ones: 1, 2, 3 would mean one request per step.
 */
import { chromium } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
const seen = [];
// Attached before the first navigation, so requests made while the page loads are counted too.
page.on("request", (r) => {
  if (/MisIncidentes/.test(r.url())) seen.push([Date.now(), page.url()]);
});
await page.goto("http://127.0.0.1:4381/payment/login/%2Fcategories");
await page.getByLabel("Correo electrónico", { exact: true }).fill("ana.ruiz@example.com");
await page.getByLabel("Contraseña", { exact: true }).fill("Agua2024");
await page.getByRole("button", { name: "Iniciar sesión" }).click();
await page.getByRole("list", { name: "Categorías de reporte" }).waitFor();
// The wait above ends once the list shows; this pause lets requests sent a little later join the
// count.
await page.waitForTimeout(1500);
console.log("after sign-in:", seen.length);
await page.getByRole("button", { name: "Más Opciones" }).click();
await page.getByRole("menuitem", { name: "Mis Reportes" }).click();
await page.getByRole("heading", { name: "MIS REPORTES" }).waitFor();
await page.waitForTimeout(1500);
console.log("after my reports:", seen.length);
await page.reload();
await page.getByRole("heading", { name: "MIS REPORTES" }).waitFor();
await page.waitForTimeout(1500);
console.log("after reload:", seen.length);
await browser.close();
