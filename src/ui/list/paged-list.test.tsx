// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PagedList } from "./paged-list.tsx";

afterEach(cleanup);

/** An IntersectionObserver the test drives: `reachEnd` tells the list its end came near. */
function observeByHand() {
  // Does nothing until a list creates an observer, whose callback then replaces it.
  let notify: IntersectionObserverCallback = () => {};
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: IntersectionObserverCallback) {
        notify = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  // `act` flushes the state update and its effects, so the assertion right after sees the new
  // rows.
  return () =>
    act(() => notify([{ isIntersecting: true } as IntersectionObserverEntry], {} as never));
}

const items = Array.from({ length: 50 }, (_, i) => ({ id: i + 1 }));

describe("PagedList", () => {
  it("draws a page, then the next as the end comes near, in order, until all are there", () => {
    const reachEnd = observeByHand();
    render(
      <PagedList
        label="Recibos"
        items={items}
        itemKey={(item) => item.id}
        renderItem={(item) => `Recibo ${item.id}`}
        pageSize={20}
      />,
    );
    const shown = () => screen.getAllByText(/^Recibo \d+$/).map((li) => li.textContent);
    // With 50 items and pages of 20, the limit goes 20, 40, 60. The last step passes the end, so
    // the slice stops at 50 and the sentinel item is no longer drawn.
    expect(shown()).toHaveLength(20);
    reachEnd();
    expect(shown()).toHaveLength(40);
    reachEnd();
    expect(shown()).toEqual(items.map((item) => `Recibo ${item.id}`));
    expect(screen.getByRole("list", { name: "Recibos" }).querySelector(".paged-list__more")).toBe(
      null,
    );
  });
});
