/*
 * Checks what a navigation is answered with and what the page cache holds afterwards. A Map takes
 * the place of Cache Storage and a stubbed `fetch` that of the network, so each case sets both
 * before it calls `keptPageFirst`. The answer can come back while the refresh is still running, so
 * the cases await the promises given to `waitUntil` before they look into the Map.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keptPageFirst } from "./kept-pages.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** One cache of pages by address, as the worker's Cache Storage holds it. */
function fakeCaches() {
  const pages = new Map<string, Response>();
  vi.stubGlobal("caches", {
    open: async () => ({
      // Matched by URL alone, and cloned because a Response body can be read only once.
      match: async (request: Request) => pages.get(request.url)?.clone(),
      put: async (request: Request, response: Response) => {
        pages.set(request.url, response);
      },
    }),
  });
  return pages;
}

function navigation(preload?: Response | Promise<Response>) {
  const pending: Promise<unknown>[] = [];
  return {
    event: {
      preloadResponse: preload === undefined ? undefined : Promise.resolve(preload),
      waitUntil: (promise: Promise<unknown>) => pending.push(promise),
    } as never,
    // Takes the promises collected so far, so call it after `keptPageFirst` has answered.
    settled: () => Promise.all(pending),
  };
}

const page = new Request("https://app.example/");
const shell = async () => new Response("shell");

describe("keptPageFirst", () => {
  it("answers with the kept page at once and keeps the preloaded one for the next visit", async () => {
    const pages = fakeCaches();
    pages.set(page.url, new Response("ayer"));
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    const { event, settled } = navigation(new Response("hoy"));

    expect(await (await keptPageFirst(page, event, shell)).text()).toBe("ayer");
    await settled();
    expect(await pages.get(page.url)?.clone().text()).toBe("hoy");
    // A preloaded response is used in place of a request, so the network is not asked twice for
    // one page.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ["the server's page, kept", async () => new Response("hoy"), "hoy", "hoy"],
    [
      "the shell when there is no signal",
      async () => Promise.reject(new TypeError()),
      "shell",
      undefined,
    ],
    [
      "the server's failure as it came, not kept",
      async () => new Response("no", { status: 500 }),
      "no",
      undefined,
    ],
  ])("with nothing kept it answers with %s", async (_name, network, shown, kept) => {
    const pages = fakeCaches();
    vi.stubGlobal("fetch", network);
    const { event, settled } = navigation();

    // Without signal the rejected fetch ends the race at once, so that row gets the shell without
    // waiting out the four seconds. The 500 is still an answer and wins over the shell.
    expect(await (await keptPageFirst(page, event, shell)).text()).toBe(shown);
    await settled().catch(() => undefined);
    expect(await pages.get(page.url)?.clone().text()).toBe(kept);
  });
});
