// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { awaitFirstPage, firstPageDrawn, takeOverNow } from "./handover.ts";

/** The app's page as built out of sight: one shown page, waiting or not. */
function built(waiting: boolean) {
  const root = document.createElement("div");
  // The hidden section always holds a busy spinner, so the `:not([hidden])` in the selector is
  // what these tests lean on; only the second section changes with `waiting`.
  root.innerHTML = `<section class="page" hidden><span aria-busy="true"></span></section><section class="page">${
    waiting ? '<div class="progress"><span aria-busy="true"></span></div>' : "<ul></ul>"
  }</section>`;
  return root;
}

/**
 * Mutation observers report in a microtask, so a zero timer resolves after they have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("taking over the drawn page", () => {
  it("gives way at once to a page that does not wait; a page hidden beneath does not count", () => {
    const takeOver = vi.fn();
    awaitFirstPage(takeOver, built(false));
    firstPageDrawn();
    expect(takeOver).toHaveBeenCalledTimes(1);
    // The first call cleared the pending handover, so this one returns early.
    firstPageDrawn();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it("waits while the shown page waits, and gives way once it has its content", async () => {
    const takeOver = vi.fn();
    const root = built(true);
    awaitFirstPage(takeOver, root);
    firstPageDrawn();
    await tick();
    expect(takeOver).not.toHaveBeenCalled();
    // Swapping the spinner for a list changes the watched subtree, which makes the observer check
    // again.
    root.querySelector(".progress")?.replaceWith(document.createElement("ul"));
    await tick();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  it("gives way at the latest when told to, waiting or not", async () => {
    const takeOver = vi.fn();
    awaitFirstPage(takeOver, built(true));
    firstPageDrawn();
    takeOverNow();
    expect(takeOver).toHaveBeenCalledTimes(1);
    // An observer still connected, or a handover still pending, would show up as a second call
    // here.
    await tick();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
