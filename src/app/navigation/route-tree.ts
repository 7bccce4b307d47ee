/** A route of the table: its name ("billInfo") and its path pattern ("billInfo/:cid"). */
export interface RouteConfig<S> {
  readonly name: string;
  readonly path: string;
  readonly screen: S;
  /** Its screen shows a signed-in resident's data: opened signed out, it asks for sign-in. */
  readonly signedIn?: true;
  /**
   * Child patterns are joined onto this route's full path unless they start with "/". `signedIn`
   * is not passed down, so a child has to state its own.
   */
  readonly routes?: readonly RouteConfig<S>[];
}

export interface ResolvedRoute<S> {
  readonly name: string;
  readonly fullPath: string;
  readonly screen: S;
  readonly signedIn: boolean;
  readonly segments: readonly string[];
  readonly parent: ResolvedRoute<S> | null;
}

/** One route of a matched chain with the location it answers and its decoded parameters. */
export interface RouteMatch<S> {
  readonly route: ResolvedRoute<S>;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

export class RouteNotFoundError extends Error {
  override name = "RouteNotFoundError";
}

function joinPath(parent: string, child: string): string {
  // A leading slash makes the child path absolute: the parent's path is dropped, though `visit`
  // still records the parent.
  if (child.startsWith("/")) return child;
  // Under the root, "categories" becomes "/categories" rather than "//categories"; its child
  // "report" then gives "/categories/report".
  return parent === "/" ? `/${child}` : `${parent}/${child}`;
}

function splitPath(path: string): string[] {
  // Dropping empty pieces makes "/a//b/" and "/a/b" the same two segments, and "/" an empty list.
  return path.split("/").filter((segment) => segment.length > 0);
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "%zz"; null lets `matchSegments` turn
 * down that route instead of breaking the whole lookup.
 */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export class RouteTree<S> {
  private readonly byName = new Map<string, ResolvedRoute<S>>();
  /** Deepest routes first, so a longer pattern wins over its parent. */
  private readonly all: ResolvedRoute<S>[] = [];

  constructor(routes: readonly RouteConfig<S>[]) {
    const visit = (list: readonly RouteConfig<S>[], parent: ResolvedRoute<S> | null) => {
      for (const config of list) {
        const fullPath = joinPath(parent?.fullPath ?? "/", config.path);
        const route: ResolvedRoute<S> = {
          name: config.name,
          fullPath,
          screen: config.screen,
          signedIn: config.signedIn === true,
          segments: splitPath(fullPath),
          parent,
        };
        // `namedLocation` looks routes up by name, so a repeated name stops construction instead
        // of silently replacing the earlier route.
        if (this.byName.has(config.name)) throw new Error(`Duplicate route name ${config.name}`);
        this.byName.set(config.name, route);
        this.all.push(route);
        visit(config.routes ?? [], route);
      }
    };
    visit(routes, null);
    // The sort is stable and `matchSegments` accepts equal lengths only, so table order decides
    // between patterns of one length: "bill/new" must be listed before "bill/:id", or ":id" takes
    // "new" as its value.
    this.all.sort((a, b) => b.segments.length - a.segments.length);
  }

  byNameOrThrow(name: string): ResolvedRoute<S> {
    const route = this.byName.get(name);
    if (!route) throw new RouteNotFoundError(`No existe la ruta «${name}».`);
    return route;
  }

  namedLocation(name: string, params: Readonly<Record<string, string | number>> = {}): string {
    const route = this.byNameOrThrow(name);
    const segments = route.segments.map((segment) => {
      if (!segment.startsWith(":")) return segment;
      const value = params[segment.slice(1)];
      if (value === undefined) {
        throw new RouteNotFoundError(`Falta el parámetro «${segment.slice(1)}» de «${name}».`);
      }
      // Encoding keeps a value within one segment: "a/b" becomes "a%2Fb", which `match` decodes
      // back to "a/b".
      return encodeURIComponent(String(value));
    });
    return `/${segments.join("/")}`;
  }

  /** Whether the page of `location` needs a signed-in resident; false for no page at all. */
  needsSignIn(location: string): boolean {
    try {
      // The last entry of the chain is the page itself, so the flags of its parents do not count.
      return this.match(location).at(-1)?.route.signedIn ?? false;
    } catch {
      return false;
    }
  }

  /** The chain of routes that answer `location`, parents first. */
  match(location: string): RouteMatch<S>[] {
    // Query and fragment play no part in matching: "/notices?x=1#top" is looked up as "/notices".
    const path = location.split(/[?#]/, 1)[0] ?? "";
    // A location without a leading slash skips the search and ends in the not-found error.
    const segments = path.startsWith("/") ? splitPath(path) : null;
    if (segments) {
      for (const route of this.all) {
        const params = matchSegments(route.segments, segments);
        if (params) return chainOf(route, segments, params);
      }
    }
    throw new RouteNotFoundError(`No se encontró la página «${location}».`);
  }
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const expected = pattern[i] ?? "";
    const actual = segments[i] ?? "";
    if (expected.startsWith(":")) {
      const value = decodeSegment(actual);
      if (value === null) return null;
      params[expected.slice(1)] = value;
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}

function chainOf<S>(
  route: ResolvedRoute<S>,
  segments: readonly string[],
  params: Readonly<Record<string, string>>,
): RouteMatch<S>[] {
  const chain: RouteMatch<S>[] = [];
  // Walks from the matched route up to the root, with `unshift` putting parents first. For
  // "/a/:x/b" nested under "/a/:x", the location "/a/7/b" gives "/a/7" and then "/a/7/b", both
  // with x = "7".
  for (let at: ResolvedRoute<S> | null = route; at; at = at.parent) {
    const own: Record<string, string> = {};
    // An entry gets just the parameters its own pattern names, so a parent never receives a
    // child's id.
    for (const segment of at.segments) {
      if (segment.startsWith(":")) {
        const key = segment.slice(1);
        const value = params[key];
        if (value !== undefined) own[key] = value;
      }
    }
    // The location is cut from the raw segments and stays percent-encoded, while the parameters
    // are already decoded.
    chain.unshift({
      route: at,
      location: `/${segments.slice(0, at.segments.length).join("/")}`,
      params: own,
    });
  }
  return chain;
}
