/**
 * Every route's name, which is its path pattern. The route table is built from these names only,
 * so a name the table does not have is a compile error wherever a screen names a route.
 */
export const ROUTE_NAMES = [
  "/onboarding",
  "/splash",
  "/categories",
  "report",
  "report-success/:resp",
  "myReports",
  "reportDetail/:rid",
  "/payment",
  "login/:toScreen",
  "register/:toScreen",
  "profile",
  "tickets/:cid",
  "ticket-view/:bid/:pid",
  "billInfo/:cid",
  "recover",
  "myPayments/:cid",
  "toPay/:url/:bid",
  "/news",
  "new-detail",
  "/photo-view/:url",
  "/privacy_policies",
  "/formalities",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The parameter names of a route pattern: "ticket-view/:bid/:pid" has "bid" and "pid". */
export type ParamNames<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? Param | ParamNames<Rest>
  : P extends `${string}:${infer Param}`
    ? Param
    : never;

/** The parameters a named location needs: none, or a value for each of the route's. */
export type ParamsArg<N extends RouteName> = [ParamNames<N>] extends [never]
  ? [params?: undefined]
  : [params: Readonly<Record<ParamNames<N>, string | number>>];

/** What a named navigation takes after the name: the parameters, then the extra value. */
export type RouteArgs<N extends RouteName> = [...ParamsArg<N>, extra?: unknown];
