/*
 * Checks that `drawReportHome` throws on an answer it cannot draw instead of returning markup, and
 * that the module path exported beside it exists on disk.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import type { AppSettings } from "../../contract/settings.ts";
import { drawReportHome, REPORT_HOME_MODULE } from "./server-entry.tsx";

const SETTINGS = { backendBaseUrl: "/Pagos/Api" } as AppSettings;
const answer = (Model: unknown, Success = true) => ({ Success, Message: null, Model });

// What the drawing draws is read in the first-screen journey, with scripts off.
describe("drawReportHome", () => {
  it.each([
    ["a failed answer", answer(null, false)],
    ["categories that are not a list", answer({ Id: 1 })],
  ])("refuses %s, so the plain page goes", (_case, given) => {
    expect(() => drawReportHome(given, {}, SETTINGS)).toThrow();
  });

  it("names the report home's module as the build lists it", () => {
    // The path is relative, so it resolves against the working directory: the tests have to run
    // from the project root.
    expect(fs.existsSync(REPORT_HOME_MODULE)).toBe(true);
  });
});
