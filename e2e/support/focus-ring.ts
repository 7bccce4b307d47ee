import type { Page } from "@playwright/test";
import { decodePng, luminance, type Pixels } from "./png.ts";

// Measures the focus indicator as painted, the way WCAG 2.4.13 defines it: the pixels that
// change between the focused and the unfocused look, and how many of them change by at least
// 3:1. The unfocused look is taken with the control still focused and only its ring made
// transparent, so nothing that reacts to focus leaving (a menu that closes) changes the screen.

const MARGIN = 8;

export interface RingMeasure {
  readonly name: string;
  /** CSS pixels that change by at least 3:1. */
  readonly area: number;
  /** A 2 px perimeter of the control's visible box. */
  readonly needed: number;
  readonly ok: boolean;
}

const PROBE_STYLE = `html [data-ring-probe][data-ring-probe][data-ring-probe] { outline-color: transparent !important; --focus-ring: transparent !important; --focus-halo: transparent !important; }`;

/** Measures the ring of the focused element; null when focus is on the page itself. */
export async function measureFocusRing(page: Page): Promise<RingMeasure | null> {
  // A control that moves in on focus (the skip link) has settled after two frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const target = await page.evaluate((style) => {
    if (!document.getElementById("ring-probe-style")) {
      const sheet = document.createElement("style");
      sheet.id = "ring-probe-style";
      sheet.textContent = style;
      document.head.append(sheet);
    }
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    // A field draws its ring around its box (a button inside the box draws its own); the date
    // picker's see-through selects around the select and its label; the receipt's pages on
    // their frame.
    const ringed = active.matches(".text-field__input, .rdp-dropdown, .pdf-pages")
      ? ((active.closest(
          ".text-field__box, .rdp-dropdown_root, .pdf-pages-frame",
        ) as HTMLElement | null) ?? active)
      : active;
    ringed.scrollIntoView({ block: "nearest", inline: "nearest" });
    const box = ringed.getBoundingClientRect();
    const name =
      active.getAttribute("aria-label") ??
      active.textContent?.trim().replace(/\s+/g, " ").slice(0, 40) ??
      "";
    const radius = Math.min(
      Number.parseFloat(getComputedStyle(ringed).borderTopLeftRadius) || 0,
      box.width / 2,
      box.height / 2,
    );
    return {
      name: `${active.tagName.toLowerCase()} ${name}`,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      radius,
      viewport: { width: window.innerWidth, height: window.innerHeight },
    };
  }, PROBE_STYLE);
  if (!target) return null;
  const { box, viewport, radius } = target;
  const left = Math.max(0, Math.floor(box.x - MARGIN));
  const top = Math.max(0, Math.floor(box.y - MARGIN));
  const right = Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN));
  const bottom = Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN));
  const visibleWidth = Math.max(
    0,
    Math.min(box.x + box.width, viewport.width) - Math.max(box.x, 0),
  );
  const visibleHeight = Math.max(
    0,
    Math.min(box.y + box.height, viewport.height) - Math.max(box.y, 0),
  );
  // A 2 px line along the control's visible edge, its rounded corners taken as arcs.
  const whole = visibleWidth === box.width && visibleHeight === box.height;
  const corners = whole ? (8 - 2 * Math.PI) * radius : 0;
  const needed = Math.round(2 * (2 * visibleWidth + 2 * visibleHeight - corners));
  if (right <= left || bottom <= top || needed === 0) {
    return { name: target.name, area: 0, needed: Math.max(needed, 1), ok: false };
  }
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const shot = () => page.screenshot({ clip, scale: "css", animations: "disabled", caret: "hide" });
  const focused = await shot();
  await setProbe(page, true);
  const unfocused = await shot();
  await setProbe(page, false);
  const area = pixelsChangedBy3(decodePng(focused), decodePng(unfocused));
  return { name: target.name, area, needed, ok: area >= needed };
}

async function setProbe(page: Page, on: boolean): Promise<void> {
  await page.evaluate((probe) => {
    const active = document.activeElement as HTMLElement | null;
    const ringed = active?.matches(".text-field__input, .rdp-dropdown, .pdf-pages")
      ? ((active.closest(
          ".text-field__box, .rdp-dropdown_root, .pdf-pages-frame",
        ) as HTMLElement | null) ?? active)
      : active;
    document.querySelectorAll("[data-ring-probe]").forEach((e) => {
      e.removeAttribute("data-ring-probe");
    });
    if (probe && ringed) ringed.setAttribute("data-ring-probe", "");
  }, on);
}

/**
 * Moves through the screen (or the open overlay) with `key` up to `stops` times and returns the
 * rings that measure under the need, each with its figures, so a failure names every weak control
 * at once. A menu is walked with its arrows: Tab leaves it, and it closes.
 */
export async function weakRingsOnTab(page: Page, stops: number, key = "Tab"): Promise<string[]> {
  const weak: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press(key);
    const measure = await measureFocusRing(page);
    if (!measure || seen.has(measure.name)) continue;
    seen.add(measure.name);
    if (!measure.ok) weak.push(`${measure.name}: ${measure.area}/${measure.needed} px`);
  }
  if (seen.size < 2) weak.push(`only ${seen.size} control reached`);
  return weak;
}

function pixelsChangedBy3(one: Pixels, two: Pixels): number {
  let count = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    const x = luminance(one.data, i);
    const y = luminance(two.data, i);
    if ((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) >= 3) count++;
  }
  return count;
}
