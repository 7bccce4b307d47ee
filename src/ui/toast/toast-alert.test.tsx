// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";

// Unit tests run sonner's node build, which binds to React itself; the overlay's real behaviour
// (timing, swipe) is sonner's and is seen in the end-to-end journeys.
const calls: string[] = [];
/**
 * Holds what each call handed over, with the render function uncalled, so a test can draw the card
 * itself.
 */
const shown: { render: () => VNode; duration?: number; toasterId?: string }[] = [];
// Vitest hoists this call above the imports. The two arrays are touched only when a toast is
// shown, by which time they exist.
vi.mock("sonner", () => ({
  toast: {
    dismiss: () => calls.push("dismiss"),
    custom: (render: () => VNode, data: { duration?: number; toasterId?: string }) => {
      calls.push("custom");
      shown.push({ render, ...data });
    },
  },
}));

/**
 * Imported here rather than at the top, so the module loads after the arrays and the mock are in
 * place.
 */
const { ToastAlert } = await import("./toast-alert.ts");
// The overlay is sonner's (mocked here): toasts wait for it, so it counts as mounted.
(await import("./toast-library.ts")).toastOverlayMounted();

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing to these same arrays.
  calls.length = 0;
  shown.length = 0;
});

describe("ToastAlert", () => {
  it("closes the toast on screen before showing the next, for three seconds", async () => {
    // Deliberately not awaited: the second toast is asked for while the first may still be
    // pending, and the calls must still come in pairs, in order.
    void ToastAlert.show("error", "Correo o contraseña incorrectos.");
    await ToastAlert.show("successSingle", "Usuario registrado");
    expect(calls).toEqual(["dismiss", "custom", "dismiss", "custom"]);
    expect(shown.map((toast) => toast.duration)).toEqual([3000, 3000]);
  });

  // Only errors name a toaster; undefined leaves the other kinds to the default one.
  it.each([
    ["error", "urgent", "toast-card--error"],
    ["warning", undefined, "toast-card--warning"],
    ["successSingle", undefined, "toast-card--success"],
  ] as const)("draws %s as a one-text card in the toaster %s", async (kind, toasterId, tone) => {
    await ToastAlert.show(kind, "Texto largo que se parte en varias líneas");
    expect(shown[0]?.toasterId).toBe(toasterId);
    // The render function is called without the toast's id, which only a tap handler would use,
    // and none is given here.
    const { container } = render(shown[0]!.render());
    const card = container.firstElementChild as HTMLElement;
    expect(card.className).toContain(tone);
    expect(card.textContent).toBe("Texto largo que se parte en varias líneas");
  });

  it("draws success as a bold title over an empty line", async () => {
    await ToastAlert.show("success", "Bienvenido Ana Ruiz");
    const { container } = render(shown[0]!.render());
    const card = container.firstElementChild as HTMLElement;
    expect(card.querySelector(".toast-card__title")?.textContent).toBe("Bienvenido Ana Ruiz");
    // The second paragraph is the empty subtitle, so the card keeps its two-line shape.
    expect(card.querySelectorAll("p")).toHaveLength(2);
  });
});
