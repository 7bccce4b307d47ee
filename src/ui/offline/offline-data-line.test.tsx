// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { offlineData } from "../../core/offline/offline-data.ts";
import { OfflineDataLine } from "./offline-data-line.tsx";

afterEach(() => {
  cleanup();
  // The store is shared by the whole module and outlives the unmounted view, so a test that leaves
  // it stale would pass that on to the next.
  act(() => offlineData.servedFresh());
});

describe("OfflineDataLine", () => {
  it("a screen drawn from another screen's kept record shows that record's time until a fresh answer", () => {
    // Months count from 0, so 11 is December. Both times are built in local time, so the expected
    // text holds in any time zone.
    const listKept = new Date(2026, 11, 20, 9, 5).getTime();
    const later = new Date(2026, 11, 20, 14, 30).getTime();
    render(<OfflineDataLine savedAt={listKept} />);
    // In the screen, empty, so the text put into it is announced.
    const line = screen.getByRole("status");
    expect(line.textContent).toBe("");

    act(() => offlineData.servedKept(later));
    expect(screen.getByRole("status")).toBe(line);
    // The store's 14:30 only switches the line on; the time shown is the record's own 9:05.
    expect(line.textContent).toMatch(/^Sin conexión · datos del 20\/12\/2026 9:05 a\.\u00a0m\.$/);

    act(() => offlineData.servedFresh());
    expect(screen.getByRole("status")).toBe(line);
    expect(line.textContent).toBe("");
  });
});
