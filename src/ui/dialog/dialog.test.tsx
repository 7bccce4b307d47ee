// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Dialog } from "./dialog.tsx";

afterEach(cleanup);

/**
 * Holds the open state as a real screen would, because Dialog only asks to be closed and its owner
 * decides.
 */
function Owner() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Pagar
      </button>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        title="Monto a pagar"
        actions={
          <button type="button" onClick={() => setOpen(false)}>
            Cancelar
          </button>
        }
      >
        <p>¿Cuánto desea pagar?</p>
      </Dialog>
    </>
  );
}

describe("Dialog", () => {
  it("opens as a named modal, closes on Escape and gives the focus back", () => {
    render(<Owner />);
    const opener = screen.getByRole("button", { name: "Pagar" });
    // Focused explicitly, since a synthetic click does not move focus and the last check needs an
    // element to return to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Monto a pagar" }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain("¿Cuánto desea pagar?");

    // Stands in for Escape, which browsers report to a modal dialog as a cancelable `cancel`
    // event.
    fireEvent(dialog, new Event("cancel", { cancelable: true }));
    expect(dialog.open).toBe(false);
    // The `close` event is dispatched by hand before checking where focus went.
    fireEvent(dialog, new Event("close"));
    expect(document.activeElement).toBe(opener);
  });
});
