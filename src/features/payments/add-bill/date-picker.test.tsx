// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatePicker } from "./date-picker.tsx";

afterEach(cleanup);

/** Lets the keys' state changes render (Preact renders on a microtask), but no frame pass. */
const rendered = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Presses `key` on whatever has focus, as a browser does, without letting a frame go by. */
function press(key: string): void {
  document.activeElement?.dispatchEvent(
    new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
  );
}

describe("DatePicker", () => {
  it("follows keys pressed faster than frames, across a month, without a focus loop", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 3, 10) });
    // A focus loop renders forever: this breaks it, so the test fails instead of hanging.
    const focus = HTMLElement.prototype.focus;
    let focusCalls = 0;
    vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (this: HTMLElement) {
      if (++focusCalls > 200) throw new Error("focus moved back and forth without end");
      focus.call(this);
    });
    render(<DatePicker label="Fecha último pago" onClose={() => {}} />);
    screen.getByRole("button", { name: /\b3 de diciembre de 2026/ }).focus();
    await rendered();

    // The key before the next frame lands while the last move's focus is still to be made.
    for (let i = 0; i < 5; i++) {
      press("ArrowLeft");
      await rendered();
    }

    expect(focusCalls).toBeLessThan(200);
    expect(document.activeElement?.getAttribute("aria-label")).toMatch(/28 de noviembre de 2026/);
  });
});
