/*
 * Checks how the navigator turns calls, application state changes and browser back or forward into
 * a page stack, and how it mirrors that stack in session history. `setUp` joins a real navigator
 * and route tree to a fake state and, where a test passes one, a fake history. The navigator
 * refreshes and settles overlays in microtasks, so tests await `change` or `settled` before
 * reading results, and skip that wait on purpose where two events must meet in the same task. The
 * first state change has to come before any history assertion, because the navigator writes no
 * entries until then.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../core/navigation/route-names.ts";
import type { HistoryPort } from "./browser-history.ts";
import { RouteNavigator } from "./route-navigator.ts";
import { RouteNotFoundError, RouteTree } from "./route-tree.ts";
import { routes } from "./routes.tsx";

/**
 * Shared by the tests in this file; the page stack and its key counter live in each navigator, so
 * one test's pushes do not reach another's.
 */
const tree = new RouteTree(routes);

/** The application state as the navigator sees it: where the app belongs, and its changes. */
class FakeAppState {
  /**
   * Starts equal to the navigator's initial location, so the constructor's redirect returns
   * "/splash" unchanged and the splash stays until a test calls `change`.
   */
  target: string | null = "/splash";
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The listeners run synchronously, and the navigator answers by queueing its refresh as a
   * microtask. The await here is queued after it, so the refresh is done when the caller resumes.
   * A caller that holds the promise without awaiting it can still act before the refresh.
   */
  async change(target: string | null) {
    this.target = target;
    for (const listener of this.listeners) listener();
    await Promise.resolve();
  }
}

/** Session history entries with popstate delivered the way a browser does after a traversal. */
class FakeHistory implements HistoryPort {
  entries: { url: string; state: unknown }[] = [];
  /**
   * Points at the current entry; it is -1 while the list is empty, which is the case when the
   * initial location is null.
   */
  index = -1;
  /** Entries an embedded page added, which the app cannot see. */
  others = 0;
  private onPop: ((state: unknown, url: string) => void) | null = null;
  constructor(
    readonly initialLocation: string | null,
    readonly initialState: unknown = null,
  ) {
    if (initialLocation) this.entries.push({ url: initialLocation, state: initialState });
    this.index = this.entries.length - 1;
  }
  /**
   * Counts `others` too, because the navigator compares this length with the one it noted at its
   * own entry to notice that something was added on top.
   */
  get length() {
    return this.entries.length + this.others;
  }
  get url() {
    return this.entries[this.index]?.url;
  }
  get urls() {
    return this.entries.map((entry) => entry.url);
  }
  /**
   * Cuts off everything after the current entry first, as a browser does: with three entries and
   * index 0, a push leaves two. The listener is not called, since a push is no traversal.
   */
  push(url: string, state: unknown) {
    this.entries.splice(this.index + 1, Infinity, { url, state });
    this.index += 1;
  }
  replace(url: string, state: unknown) {
    this.entries[this.index] = { url, state };
  }
  /**
   * Clamps to the ends of the list, then calls the listener before returning. A navigator method
   * that steps back is therefore re-entered by its own `onPop` inside this call, and a landing
   * handler may call `go` again.
   */
  go(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const entry = this.entries[this.index];
    this.onPop?.(entry?.state, entry?.url ?? "/");
  }
  /** The browser's own back button. */
  back() {
    this.go(-1);
  }
  /**
   * Holds a single listener: a second call would replace the first. Until the navigator starts its
   * history nothing is registered, and a traversal then only moves the index.
   */
  listen(onPop: (state: unknown, url: string) => void) {
    this.onPop = onPop;
    return () => {
      this.onPop = null;
    };
  }
}

/**
 * Without a history the navigator keeps only its stack, and the tests can look at pages alone.
 * With one, passing `refreshOn` delays the history's start to the first `change`.
 */
function setUp(history?: HistoryPort) {
  const app = new FakeAppState();
  const navigator = new RouteNavigator({
    tree,
    initialLocation: "/splash",
    redirectTarget: () => app.target,
    refreshOn: app,
    history,
  });
  // A function rather than a value, because the navigator replaces its stack array on each change.
  const locations = () => navigator.pages.map((page) => page.location);
  return { app, navigator, locations };
}

/** From the news through the sign-in screen to the payments, as a signed-in user lands there. */
async function signedInToPayments(setup: ReturnType<typeof setUp>) {
  const { app, navigator } = setup;
  await app.change("/news");
  navigator.goNamed("payment");
  navigator.pushNamed("login", { toScreen: "/payment" });
  // The root pushes the requested location while the same state reaches the navigator.
  const signedIn = app.change("/payment");
  // Must come before the await: the stack is then payment, sign-in, payment, and the queued
  // refresh rebuilds it from its top location as the single page "/payment".
  navigator.push("/payment");
  await signedIn;
  return setup;
}

describe("RouteNavigator", () => {
  it.each([
    ["nobody is signed in", "/news"],
    ["a user is stored", "/categories"],
  ])("leaves the splash once the first state says %s", async (_case, target) => {
    const { app, locations } = setUp();
    expect(locations()).toEqual(["/splash"]);
    await app.change(target);
    expect(locations()).toEqual([target]);
  });

  it.each([
    ["/splash", "/news"],
    ["/onboarding", "/news"],
    ["report", "/news"],
    ["/categories/report", "/categories/report"],
    ["/privacy_policies", "/privacy_policies"],
    ["/news", "/news"],
  ])("redirects only the start, onboarding and report-entry locations: %s", async (from, to) => {
    // With "/news" as target, "report" is redirected because the rule compares whole strings,
    // while "/categories/report" is not in its set and stays.
    const { app, navigator } = setUp();
    await app.change("/news");
    navigator.go(from);
    expect(navigator.top.location).toBe(to);
  });

  it("forms named locations with encoded parameters and hands them back decoded", async () => {
    const { app, navigator, locations } = setUp();
    await app.change("/news");
    const location = navigator.namedLocation("login", { toScreen: "/categories" });
    // The slash inside the parameter is written as %2F, so the value remains one path segment and
    // the route still matches.
    expect(location).toBe("/payment/login/%2Fcategories");
    navigator.go(location);
    expect(locations()).toEqual(["/payment", "/payment/login/%2Fcategories"]);
    expect(navigator.top.params).toEqual({ toScreen: "/categories" });
    expect(navigator.namedLocation("receipt", { bid: 3, pid: 12 })).toBe(
      "/payment/ticket-view/3/12",
    );
  });

  it.each([
    ["onboarding", {}, "/onboarding"],
    ["splash", {}, "/splash"],
    ["categories", {}, "/categories"],
    ["report", {}, "/categories/report"],
    ["reportSuccess", { resp: "ok" }, "/categories/report/report-success/ok"],
    ["myReports", {}, "/categories/myReports"],
    ["reportDetail", { rid: 9 }, "/categories/reportDetail/9"],
    ["payment", {}, "/payment"],
    ["login", { toScreen: "/news" }, "/payment/login/%2Fnews"],
    ["register", { toScreen: "/news" }, "/payment/register/%2Fnews"],
    ["profile", {}, "/payment/profile"],
    ["receipts", { cid: 7 }, "/payment/tickets/7"],
    ["receipt", { bid: 3, pid: 12 }, "/payment/ticket-view/3/12"],
    ["billInfo", { cid: 7 }, "/payment/billInfo/7"],
    ["recover", {}, "/payment/recover"],
    ["myPayments", { cid: 7 }, "/payment/myPayments/7"],
    ["toPay", { url: "u", bid: 3 }, "/payment/toPay/u/3"],
    ["notices", {}, "/news"],
    ["notice", {}, "/news/new-detail"],
    ["photo", { url: "p" }, "/photo-view/p"],
    ["privacyPolicies", {}, "/privacy_policies"],
    ["formalities", {}, "/formalities"],
  ] as const)("keeps %s at the address it has always had", (name, params, location) => {
    // Asks the tree directly, so no redirect applies and even "splash" keeps its own address.
    expect(tree.namedLocation(name, params)).toBe(location);
  });

  it("knows exactly the typed route names, and a misspelt name does not compile", () => {
    const names: string[] = [];
    const visit = (list: typeof routes) => {
      for (const route of list) {
        names.push(route.name);
        expect(route.path).toBe(ROUTES[route.name as keyof typeof ROUTES]);
        visit(route.routes ?? []);
      }
    };
    visit(routes);
    // Both lists are sorted because the walk goes parent before child. Comparing whole arrays also
    // catches a name that is missing, added or used twice.
    expect(names.sort()).toEqual(Object.keys(ROUTES).sort());
    const { navigator } = setUp();
    // @ts-expect-error: no route is called so
    expect(() => navigator.pushNamed("myReport")).toThrow(RouteNotFoundError);
    // @ts-expect-error: the contract page needs its contract
    expect(() => navigator.pushNamed("billInfo")).toThrow(RouteNotFoundError);
    // @ts-expect-error: a name is spelt exactly, and a path is no name
    expect(() => navigator.pushNamed("/formalities")).toThrow(RouteNotFoundError);
  });

  it("pushes the same location twice as two pages with their own keys", async () => {
    const { app, navigator } = setUp();
    await app.change("/news");
    navigator.push("/payment/billInfo/7");
    navigator.push("/payment/billInfo/7");
    // Pages built from a chain use their location as key; pushed ones get a counter suffix, so two
    // pages at one address remain distinct when drawn.
    expect(navigator.pages.map((page) => page.key)).toEqual([
      "/news",
      "/payment/billInfo/7-p1",
      "/payment/billInfo/7-p2",
    ]);
    navigator.pop();
    expect(navigator.pages).toHaveLength(2);
  });

  it("rebuilds the stack as the topmost location's chain on a new state, keeping its extra", async () => {
    const { app, navigator, locations } = setUp();
    await app.change("/news");
    const extra = { IdContrato: 7 };
    navigator.push("/payment/billInfo/7", extra);
    // The target is the same as before, yet the notification alone triggers the rebuild. "/news"
    // disappears because it is no parent of the top location.
    await app.change("/news");
    expect(locations()).toEqual(["/payment", "/payment/billInfo/7"]);
    expect(navigator.top.extra).toBe(extra);
    expect(navigator.pages[0]?.extra).toBeUndefined();
  });

  it("lets a page pushed on a sign-in replace the sign-in screen", async () => {
    const { navigator, locations } = await signedInToPayments(setUp());
    expect(locations()).toEqual(["/payment"]);
    // A key without a "-p" suffix shows that the page came from the rebuilt chain and is not the
    // pushed one left in place.
    expect(navigator.top.key).toBe("/payment");
  });

  it.each(["/nowhere", "/payment/billInfo", "categories"])(
    "shows an error page for a location without a route: %s",
    (location) => {
      const { navigator } = setUp();
      navigator.go(location);
      expect(navigator.pages).toHaveLength(1);
      expect(navigator.top.route).toBeNull();
      expect(navigator.top.error).toContain(location);
    },
  );

  it("keeps the last page when asked to close it", () => {
    const { navigator } = setUp();
    navigator.pop();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pages).toHaveLength(1);
  });
});

/** Lets the navigator write what overlays opened or closed in this task. */
const settled = () => Promise.resolve();

describe("RouteNavigator with the browser history", () => {
  it("writes nothing until the first state, then opens the place as its chain, so back leads to the parent", async () => {
    const history = new FakeHistory("/payment/profile");
    const { app, navigator, locations } = setUp(history);
    expect(locations()).toEqual(["/splash"]);
    // The root pushes the opened place while the first state reaches the navigator.
    const first = app.change("/news");
    // Changes only the stack, as the history has not started. The refresh then replaces the opened
    // entry with "/payment" and pushes "/payment/profile" over it, making two entries from one.
    navigator.push("/payment/profile");
    expect(history.urls).toEqual(["/payment/profile"]);
    await first;
    expect(locations()).toEqual(["/payment", "/payment/profile"]);
    expect(history.urls).toEqual(["/payment", "/payment/profile"]);
    history.back();
    expect(locations()).toEqual(["/payment"]);
    expect(history.url).toBe("/payment");
  });

  it("leaves the splash opened at the root for where the first state belongs", async () => {
    const history = new FakeHistory("/");
    const { app, locations } = setUp(history);
    await app.change("/categories");
    expect(locations()).toEqual(["/categories"]);
    expect(history.urls).toEqual(["/categories"]);
  });

  it("writes a push as a new entry, a go as a replacement and a pop as a step back", async () => {
    const history = new FakeHistory("/");
    const { app, navigator, locations } = setUp(history);
    await app.change("/news");
    expect(history.urls).toEqual(["/news"]);
    navigator.push("/news/new-detail", { Titulo: "Corte" });
    expect(history.urls).toEqual(["/news", "/news/new-detail"]);
    navigator.pop();
    expect(history.url).toBe("/news");
    expect(locations()).toEqual(["/news"]);
    navigator.goNamed("formalities");
    // The navigator stood at its first entry with no overlay, so it rewrites that entry in place
    // and the index remains 0.
    expect(history.url).toBe("/formalities");
    expect(history.index).toBe(0);
  });

  it("opens a closed page again on browser forward, with the record it was given", async () => {
    const history = new FakeHistory("/");
    const { app, navigator, locations } = setUp(history);
    await app.change("/news");
    navigator.push("/news/new-detail", { Titulo: "Corte" });
    history.back();
    expect(locations()).toEqual(["/news"]);
    // The entry's position 1 is above the navigator's 0, so the page is added again from the
    // entry's address and the record stored in its state.
    history.go(1);
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
    expect(navigator.top.extra).toEqual({ Titulo: "Corte" });
  });

  it("drops the entries of pages that a refresh collapsed", async () => {
    const history = new FakeHistory("/");
    const { locations } = await signedInToPayments(setUp(history));
    expect(locations()).toEqual(["/payment"]);
    // Three pages had entries at indexes 0 to 2; the refresh leaves one page, so the navigator
    // steps back by two.
    expect(history.index).toBe(0);
    expect(history.url).toBe("/payment");
  });

  it("leaves only the new chain's entries, over those before the app, after a go from pushed pages", async () => {
    const history = new FakeHistory("/");
    history.entries.unshift({ url: "about:blank", state: null });
    history.index += 1;
    const { app, navigator, locations } = setUp(history);
    await app.change("/categories");
    navigator.push("/categories/report");
    // The report's description step holds an overlay entry over the report page.
    navigator.openOverlay({ onBack: () => {} });
    await settled();
    navigator.pushNamed("reportSuccess", { resp: "Enviado" });
    await settled();
    expect(history.urls).toHaveLength(5);

    // The navigator is at position 2 and steps back two entries, but the overlay's entry lies
    // between, so it lands on the report at position 1. It then steps back once more to position 0
    // and writes the new stack there.
    navigator.go("/categories");
    expect(locations()).toEqual(["/categories"]);
    // Cut at the index because stepping back leaves the old forward entries in place until the
    // next push removes them.
    expect(history.urls.slice(0, history.index + 1)).toEqual(["about:blank", "/categories"]);

    navigator.push("/categories/myReports");
    navigator.go("/payment/profile");
    expect(history.urls).toEqual(["about:blank", "/payment", "/payment/profile"]);
    history.back();
    expect(locations()).toEqual(["/payment"]);
    expect(history.url).toBe("/payment");
  });

  it("keeps the history of a reloaded page and shows it again with its record", async () => {
    const record = { Titulo: "Corte" };
    const history = new FakeHistory("/news/new-detail", { vb: true, pos: 3, extra: record });
    const { app, navigator, locations } = setUp(history);
    const first = app.change("/categories");
    navigator.push("/news/new-detail", record);
    await first;
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
    expect(navigator.top.extra).toEqual(record);
    // Position 3 is taken over from the stored state; writing the chain anew would have numbered
    // this page 1 and added an entry.
    expect(history.entries[history.index]?.state).toEqual({ vb: true, pos: 3, extra: record });
  });
});

describe("RouteNavigator overlays", () => {
  // Starting point of the tests that use it: "/news" at index 0 and the detail page at index 1.
  // The first overlay to settle therefore takes index 2.
  async function onDetail() {
    const history = new FakeHistory("/");
    const setup = setUp(history);
    await setup.app.change("/news");
    setup.navigator.push("/news/new-detail", { Titulo: "Corte" });
    const closed: string[] = [];
    const open = (name: string, refuses = false) =>
      setup.navigator.openOverlay({ onBack: refuses ? null : () => closed.push(name) });
    return { ...setup, history, closed, open };
  }

  it("back closes the overlays one at a time, the topmost first, then pops the page", async () => {
    const { history, closed, open, locations } = await onDetail();
    open("sheet");
    open("dialog");
    await settled();
    // Overlay entries repeat the page's address and differ only in their state, where the layer is
    // 1 for the sheet and 2 for the dialog.
    expect(history.urls).toEqual([
      "/news",
      "/news/new-detail",
      "/news/new-detail",
      "/news/new-detail",
    ]);
    history.back();
    expect(closed).toEqual(["dialog"]);
    history.back();
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
    history.back();
    expect(locations()).toEqual(["/news"]);
    expect(closed).toHaveLength(2);
  });

  it("takes the entry of an overlay closed by its owner back; one opened at once takes it over", async () => {
    const { history, closed, open } = await onDetail();
    const menu = open("menu");
    await settled();
    expect(history.index).toBe(2);
    menu.close();
    // Both changes fall in one task, so settling sees one open overlay and one layer already
    // written, and leaves the history alone.
    open("about");
    await settled();
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
    history.back();
    expect(closed).toEqual(["about"]);

    // Opened and closed before settling, so no entry is ever written for it.
    open("sheet").close();
    await settled();
    expect(history.index).toBe(1);
    expect(closed).toEqual(["about"]);
  });

  it("refuses back while a refusing overlay is open, however often it is pressed", async () => {
    const { history, open, locations } = await onDetail();
    const sheet = open("payment", true);
    await settled();
    for (let press = 0; press < 2; press++) {
      history.back();
      // Each press does move to index 1, but the overlay stays open and settling pushes its entry
      // again, which brings the index back to 2.
      expect(history.index).toBe(2);
      expect(locations()).toEqual(["/news", "/news/new-detail"]);
    }
    sheet.close();
    await settled();
    expect(history.index).toBe(1);
  });

  it("keeps the entry of an overlay under which an embedded page added entries", async () => {
    const { history, open } = await onDetail();
    const sheet = open("payment", true);
    await settled();
    // The length no longer matches the one noted at the overlay's entry, so the navigator does not
    // step back and rewrites that entry as the page's own, without a layer.
    history.others += 1;
    sheet.close();
    await settled();
    expect(history.index).toBe(2);
    expect(history.entries[2]?.state).toMatchObject({ pos: 1 });
    expect(history.entries[2]?.state).not.toHaveProperty("layer");
  });

  it("leaves an overlay with its page under a pushed one, so back from that page finds it open", async () => {
    const { history, navigator, closed, open, locations } = await onDetail();
    open("description");
    await settled();
    navigator.push("/payment/profile");
    await settled();
    // Lands on the overlay's entry, layer 1 of the detail page. One overlay is open there, so
    // nothing closes until the next step reaches layer 0.
    history.back();
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
    expect(closed).toEqual([]);
    history.back();
    expect(closed).toEqual(["description"]);
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
  });

  it("steps over the entry of an overlay closed under a pushed page", async () => {
    const { history, navigator, open, locations } = await onDetail();
    const menu = open("menu");
    await settled();
    navigator.push("/payment/profile");
    await settled();
    expect(history.urls).toHaveLength(4);
    menu.close();
    await settled();
    // One press moves two entries: it lands on the closed menu's entry at index 2, where settling
    // finds a layer without an overlay and steps on to index 1.
    history.back();
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
    expect(history.index).toBe(1);
    history.back();
    expect(locations()).toEqual(["/news"]);
  });

  it("lets a page opened from an overlay that closes at once replace the overlay's entry", async () => {
    const { history, navigator, open, locations } = await onDetail();
    const menu = open("menu");
    await settled();
    navigator.push("/payment/profile");
    // Closing before the queued settle matters: the pushed page is still unwritten, so the
    // navigator first steps back over the menu's entry, and the page's push then overwrites it.
    menu.close();
    await settled();
    expect(history.urls).toEqual(["/news", "/news/new-detail", "/payment/profile"]);
    history.back();
    expect(locations()).toEqual(["/news", "/news/new-detail"]);
  });

  it("pops a page with an open overlay past that overlay's entry", async () => {
    const { history, navigator, open, locations } = await onDetail();
    open("description");
    await settled();
    navigator.pop();
    expect(locations()).toEqual(["/news"]);
    // From index 2 the pop steps back two: one for the page and one for its overlay's layer.
    expect(history.index).toBe(0);
  });

  it("shows a page reloaded with an overlay open without it, stepping back over its entry", async () => {
    const history = new FakeHistory("/news", { vb: true, pos: 0, layer: 1 });
    // Adds the page's own entry below the reloaded overlay entry, and the index moves up with it
    // so that the overlay's entry remains current.
    history.entries.unshift({ url: "/news", state: { vb: true, pos: 0 } });
    history.index += 1;
    const { app, navigator, locations } = setUp(history);
    const first = app.change("/categories");
    navigator.push("/news");
    await first;
    expect(locations()).toEqual(["/news"]);
    expect(history.index).toBe(0);
  });
});
