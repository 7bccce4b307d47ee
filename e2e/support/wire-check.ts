import { test as base, expect, type TestInfo } from "@playwright/test";
import { WIRE_MARKER_COOKIE } from "../../src/contract/wire.ts";

export { expect, type Page } from "@playwright/test";

/** Tells this test's requests apart from those of the journeys other workers run meanwhile. */
export function wireMarker(info: TestInfo = base.info()): string {
  return `${info.testId}-${info.retry}`;
}

/** The marker as a cookie for `baseURL`, for any browser context a journey opens. */
export function wireMarkerCookie(baseURL: string, info?: TestInfo) {
  return { name: WIRE_MARKER_COOKIE, value: wireMarker(info), url: baseURL };
}

/**
 * Every journey's test: its requests carry its marker, and once it is over the sandbox must
 * have recorded no breach of the backend's wire rules among them.
 */
export const test = base.extend<{ wireCheck: undefined }>({
  wireCheck: [
    async ({ context, baseURL }, use, info) => {
      if (!baseURL) throw new Error("The wire check needs the project's baseURL");
      await context.addCookies([wireMarkerCookie(baseURL, info)]);
      await use(undefined);
      const answer = await fetch(
        `${baseURL}/sandbox/wire?marker=${encodeURIComponent(wireMarker(info))}`,
      );
      const { breaches } = (await answer.json()) as { breaches: unknown[] };
      expect(breaches, "requests the sandbox found against the wire rules").toEqual([]);
    },
    { auto: true },
  ],
});
