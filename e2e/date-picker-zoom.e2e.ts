import { expect, type Page, test } from "./pages/index.ts";
import { LinkingSheet } from "./pages/payments.ts";
import { cityDate } from "./support/dates.ts";

// 400 % zoom on a 1280 × 1024 screen is a 320 × 256 page: the calendar scrolls with every
// control reachable by keyboard and wholly on screen once scrolled to.

test.use({ viewport: { width: 320, height: 256 } });

/** The focused control, brought into view, lies inside the screen and every box that clips it. */
function focusedInView(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return "focus on the page";
    active.scrollIntoView({ block: "nearest", inline: "nearest" });
    const box = active.getBoundingClientRect();
    const name = active.getAttribute("aria-label") ?? active.textContent?.trim();
    const outside = (top: number, left: number, bottom: number, right: number) =>
      box.top < top - 0.5 ||
      box.left < left - 0.5 ||
      box.bottom > bottom + 0.5 ||
      box.right > right + 0.5;
    if (outside(0, 0, innerHeight, innerWidth)) return `${name}: off the screen`;
    for (let up = active.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clip = up.getBoundingClientRect();
      const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
      if (clips && outside(clip.top, clip.left, clip.bottom, clip.right)) {
        return `${name}: cut by ${up.className || up.tagName}`;
      }
      // Nothing around a modal dialog (in the top layer) or a fixed box clips it.
      if (up.matches(":modal") || style.position === "fixed") break;
    }
    return "in view";
  });
}

test("at 320 × 256 every control of the calendar is reached by keyboard and shown whole", async ({
  page,
  payments,
  signIn,
}) => {
  await signIn();
  await payments.openLinking();
  const sheet = new LinkingSheet(page);
  await sheet.lastPayment.focus();
  await page.keyboard.press("Enter");
  await expect(sheet.calendar).toBeVisible();

  // It opens on the month's select; Tab goes round every stop and back to it.
  const stops = sheet.calendarTabStops();
  for (const stop of [...stops.slice(1), ...stops.slice(0, 2)]) {
    await expect(stop).toBeFocused();
    expect(await focusedInView(page)).toBe("in view");
    await page.keyboard.press("Tab");
  }
  // Every day of the month, from the proposed one back to the first.
  await sheet.proposedDay.focus();
  for (let day = cityDate().getDate(); day > 1; day--) {
    expect(await focusedInView(page)).toBe("in view");
    await page.keyboard.press("ArrowLeft");
  }
  expect(await focusedInView(page)).toBe("in view");
  // The next month's button is there once the calendar shows an earlier month.
  await page.keyboard.press("PageUp");
  for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
  await expect(sheet.nextMonth).toBeFocused();
  expect(await focusedInView(page)).toBe("in view");
});
