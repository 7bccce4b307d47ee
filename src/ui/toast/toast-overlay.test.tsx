// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/preact";
import type { VNode } from "preact";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

// A stand-in for the toast library with its markup: a list in a live region of its own,
// created when it is drawn, one toaster per id.
const shown: { render: () => VNode; toasterId?: string | undefined }[] = [];
/**
 * Each mounted Toaster keeps its own re-render here: `shown` is a plain array, so a push to it
 * draws nothing until these run.
 */
const redraws = new Set<() => void>();
// Vitest hoists this call above the imports, but the factory runs when sonner is first imported,
// which has to come after the two constants above are set.
vi.mock("sonner", () => ({
  toast: {
    dismiss: () => {
      shown.length = 0;
    },
    custom: (render: () => VNode, data: { toasterId?: string }) => {
      shown.push({ render, toasterId: data.toasterId });
      for (const redraw of redraws) redraw();
    },
  },
  // A toast is drawn by the toaster whose id equals its toasterId, undefined included: one sent
  // without an id lands in the polite toaster, which has none.
  Toaster: ({ id, containerAriaLabel }: { id?: string; containerAriaLabel: string }) => {
    const [, setCount] = useState(0);
    useEffect(() => {
      const redraw = () => setCount((count) => count + 1);
      redraws.add(redraw);
      return () => void redraws.delete(redraw);
    }, []);
    return (
      <section aria-label={containerAriaLabel} aria-live="polite" aria-relevant="additions text">
        <ol data-sonner-toaster>
          {shown
            .filter((toast) => toast.toasterId === id)
            .map((toast) => (
              <li key={id} data-sonner-toast>
                {toast.render()}
              </li>
            ))}
        </ol>
      </section>
    );
  },
}));

const { ToastOverlay } = await import("./toast-overlay.tsx");
const { ToastAlert } = await import("./toast-alert.ts");

// Unmounting also disconnects the overlay's observers and takes its redraws out of the set.
afterEach(cleanup);

/** Every element a screen reader announces changes of. */
const liveRegions = () => [
  ...document.querySelectorAll<HTMLElement>(
    "[aria-live]:not([aria-live='off']), [role='status'], [role='alert']",
  ),
];

describe("ToastOverlay", () => {
  it("has its live regions, empty, before the first toast, which one of them announces", async () => {
    render(<ToastOverlay />);
    // Held for the whole test: the later checks pass only if the text lands in these same two
    // elements, not in regions created along with the toast.
    const [polite, assertive] = liveRegions();
    expect(liveRegions()).toHaveLength(2);
    expect(polite?.getAttribute("aria-live")).toBe("polite");
    expect(assertive?.getAttribute("aria-live")).toBe("assertive");
    expect(polite?.textContent).toBe("");
    expect(assertive?.textContent).toBe("");

    void ToastAlert.show("successSingle", "Contrato agregado correctamente");
    await waitFor(() => expect(polite?.textContent).toBe("Contrato agregado correctamente"));
    await waitFor(() =>
      expect(
        liveRegions().filter((region) => region.textContent?.includes("Contrato agregado")),
      ).toEqual([polite]),
    );

    // Both toasters were drawn with the first toast and have lost their own aria-live by now, so
    // the check after this wait needs no wait itself.
    void ToastAlert.show("error", "Correo o contraseña incorrectos.");
    await waitFor(() => expect(assertive?.textContent).toBe("Correo o contraseña incorrectos."));
    expect(liveRegions().filter((region) => region.textContent?.includes("Correo"))).toEqual([
      assertive,
    ]);
  });
});
