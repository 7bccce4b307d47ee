// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkImage } from "./network-image.tsx";

// Every query below searches the whole document body, and two tests use the alt text "Fuga", so a
// view left mounted would be found by the next test.
afterEach(cleanup);

describe("NetworkImage", () => {
  it("waits with a spinner, shows the fallback when the image fails, and loads a new address anew", () => {
    const onStatus = vi.fn();
    const view = render(
      <NetworkImage src="/fotos/a.jpg" alt="Fuga" fallback={<p>Sin foto</p>} onStatus={onStatus} />,
    );
    expect(screen.getByRole("progressbar", { name: "Cargando imagen" })).toBeTruthy();
    // The failure takes the img element out of the tree and puts the fallback in its place.
    fireEvent.error(screen.getByAltText("Fuga"));
    expect(screen.getByText("Sin foto")).toBeTruthy();
    expect(onStatus).toHaveBeenLastCalledWith("failed");

    // The same component instance stays mounted, still remembering a failure for a.jpg. As b.jpg
    // differs from that, the status falls back to loading and the img is drawn again, which the
    // load event below needs.
    view.rerender(<NetworkImage src="/fotos/b.jpg" alt="Fuga" fallback={<p>Sin foto</p>} />);
    fireEvent.load(screen.getByAltText("Fuga"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("Sin foto")).toBeNull();
  });

  it.each(["javascript:alert(1)", ""])("never asks for %j, and shows the fallback", (src) => {
    render(<NetworkImage src={src} alt="Aviso" />);
    expect(screen.queryByAltText("Aviso")).toBeNull();
    expect(screen.getByRole("img", { name: "Imagen no disponible" })).toBeTruthy();
  });

  it("shows a picture the page brought at once, and refuses anything else as one", () => {
    const picture = "data:image/svg+xml;base64,PHN2Zy8+";
    const view = render(<NetworkImage src={picture} alt="Fuga" inline />);
    // No load event is fired here: an accepted inline picture counts as loaded from its first
    // render.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByAltText("Fuga").closest(".network-image--loaded")).toBeTruthy();
    // Being inline is not enough: the address must start with data:image/, so this one counts as
    // failed.
    view.rerender(<NetworkImage src="data:text/html;base64,PHA+" alt="Fuga" inline />);
    expect(screen.queryByAltText("Fuga")).toBeNull();
    expect(screen.getByRole("img", { name: "Imagen no disponible" })).toBeTruthy();
  });
});
