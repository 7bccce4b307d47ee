import type { Locator } from "@playwright/test";

/**
 * Watches a map for Leaflet's zoom animation (its layers glide between scales while the class
 * is on); the returned check says whether it ran since. With less motion asked for, it never does.
 */
export async function watchZoomAnimation(map: Locator): Promise<() => Promise<boolean>> {
  await map.evaluate((element) => {
    const seen = { animated: false };
    (element as unknown as { zoomAnimationSeen: typeof seen }).zoomAnimationSeen = seen;
    new MutationObserver(() => {
      if (element.querySelector(".leaflet-zoom-anim") || element.matches(".leaflet-zoom-anim")) {
        seen.animated = true;
      }
    }).observe(element, { attributes: true, attributeFilter: ["class"], subtree: true });
  });
  return () =>
    map.evaluate(
      (element) =>
        (element as unknown as { zoomAnimationSeen: { animated: boolean } }).zoomAnimationSeen
          .animated,
    );
}
