/*
 * Checks that the backend's minute text becomes an instant by the city's clock, six hours behind
 * UTC in these July, December and January cases, and that malformed or impossible texts give null.
 */
import { describe, expect, it } from "vitest";
import { readBackendMinute, utilityWallTime } from "./utility-time.ts";

describe("readBackendMinute", () => {
  it.each([
    ["19/12/2026 13:05", Date.UTC(2026, 11, 19, 19, 5)],
    ["01/07/2026 00:00", Date.UTC(2026, 6, 1, 6, 0)],
    [" 31/01/2027 23:59 ", Date.UTC(2027, 1, 1, 5, 59)],
  ])("reads %s in the city's time", (text, instant) => {
    // 31/01/2027 23:59 plus six hours crosses the month's end: 1 February, 05:59 UTC.
    expect(readBackendMinute(text)).toBe(instant);
  });

  it.each(["2026-12-19T13:05:00", "31/02/2026 10:00", "19/12/2026 24:00", "19/12/26 13:05", ""])(
    "gives null for %j",
    (text) => {
      expect(readBackendMinute(text)).toBeNull();
    },
  );

  it("agrees with the wall time whatever the device's own zone", () => {
    expect(utilityWallTime(2026, 12, 19, 13, 5, 30)).toBe(Date.UTC(2026, 11, 19, 19, 5, 30));
  });
});
