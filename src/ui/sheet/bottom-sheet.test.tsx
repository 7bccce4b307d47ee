// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type AppNavigator,
  NavigatorContext,
  type OverlayRequest,
} from "../../core/navigation/navigator.ts";
import { BottomSheet, BottomSheetTitle } from "./bottom-sheet.tsx";

afterEach(cleanup);

/** A navigator that only records the overlay entries it was asked for. */
function navigator() {
  // Each entry is changed in place when closed, so a test can read the flag from the list later.
  const entries: { request: OverlayRequest; closed: boolean }[] = [];
  const nav = {
    openOverlay(request: OverlayRequest) {
      const entry = { request, closed: false };
      entries.push(entry);
      return {
        close() {
          entry.closed = true;
        },
      };
    },
  } as unknown as AppNavigator;
  return { nav, entries };
}

/**
 * Tests rerender with this same tree and another open value, which updates the mounted sheet
 * instead of making a new one.
 */
function show(
  nav: AppNavigator,
  open: boolean,
  onClose: (() => void) | null,
  dismissible?: boolean,
) {
  return (
    <NavigatorContext.Provider value={nav}>
      <BottomSheet open={open} onClose={onClose} dismissible={dismissible}>
        <BottomSheetTitle>Agregar Contrato</BottomSheetTitle>
      </BottomSheet>
    </NavigatorContext.Provider>
  );
}

describe("BottomSheet", () => {
  it("is a dialog named by its title that holds an overlay entry while open", async () => {
    const { nav, entries } = navigator();
    const onClose = vi.fn();
    const view = render(show(nav, true, onClose));
    // Shown as the next frame starts.
    expect(await screen.findByRole("dialog", { name: "Agregar Contrato" })).toBeTruthy();
    expect(entries).toHaveLength(1);

    // Stands for a press of back. The mocked onClose leaves open as it was, so the sheet gives up
    // its entry only once the owner renders it with open false.
    entries[0]?.request.onBack?.();
    expect(onClose).toHaveBeenCalledOnce();
    view.rerender(show(nav, false, onClose));
    expect(entries[0]?.closed).toBe(true);
  });

  it("never shows when closed again before the frame that would show it", async () => {
    const { nav } = navigator();
    const view = render(show(nav, true, vi.fn()));
    view.rerender(show(nav, false, vi.fn()));
    // Waits for the next frame and then a timer task, so a showModal still queued for that frame
    // would have run before the check.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The dialog element stays in the page while closed, so its open property tells whether it was
    // shown.
    expect(view.container.querySelector("dialog")?.open).toBe(false);
  });

  it("refuses back when nothing but its own buttons may close it", () => {
    const { nav, entries } = navigator();
    render(show(nav, true, null));
    // A null onBack is how the sheet tells the navigator to refuse back; a missing handler would
    // be undefined and fail this check.
    expect(entries[0]?.request.onBack).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("a tap on the backdrop closes it only when dismissible (%s)", async (dismissible, calls) => {
    const onClose = vi.fn();
    render(show(navigator().nav, true, onClose, dismissible));
    // The role query skips a closed dialog, so this waits until the frame has opened it.
    const sheet = await screen.findByRole("dialog", { name: "Agregar Contrato" });
    // Outside the sheet's box, where the backdrop is drawn.
    fireEvent.click(sheet, { clientX: -10, clientY: -10 });
    // Inside it, on its own surface.
    fireEvent.click(screen.getByText("Agregar Contrato"));
    // Both taps are counted together. With dismissible true only the first counts, as -10 lies
    // left of and above the box; the second lands on the title, not on the dialog element itself,
    // and is ignored.
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});
