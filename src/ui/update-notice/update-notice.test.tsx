// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UpdateNoticeRegion } from "./update-notice.tsx";

afterEach(cleanup);

describe("UpdateNoticeRegion", () => {
  it("is in the page, empty, before a version is ready; then its one live region holds the card", () => {
    let ready = () => {};
    const onUpdate = vi.fn(() => Promise.resolve());
    const { container } = render(
      <UpdateNoticeRegion
        whenReady={(listener) => {
          // Called by the region's effect on mount; keeping the callback lets the test choose the
          // moment the version becomes ready.
          ready = listener;
        }}
        onUpdate={onUpdate}
      />,
    );
    const region = container.firstElementChild as HTMLElement;
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");

    // `act` flushes the state change, so the card can be looked up right after without waiting.
    act(() => ready());
    const card = screen.getByRole("region", { name: "Hay una nueva versión" });
    expect(region.contains(card)).toBe(true);
    // A live role on the card itself would add a second entry here and could have it announced
    // twice.
    const live = container.querySelectorAll("[aria-live], [role='status'], [role='alert']");
    expect([...live]).toEqual([region]);
    screen.getByRole("button", { name: "Actualizar" }).click();
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});
