/**
 * Every route by name, with its path pattern. The paths are what residents' addresses, links and
 * history entries hold, so they stay as they have always been; the names say what each page is.
 * The route table is built from these names only, so a name the table does not have is a
 * compile error wherever a screen names a route.
 */
export const ROUTES = {
  onboarding: "/onboarding",
  splash: "/splash",
  categories: "/categories",
  report: "report",
  reportSuccess: "report-success/:resp",
  myReports: "myReports",
  reportDetail: "reportDetail/:rid",
  payment: "/payment",
  login: "login/:toScreen",
  register: "register/:toScreen",
  profile: "profile",
  receipts: "tickets/:cid",
  receipt: "ticket-view/:bid/:pid",
  billInfo: "billInfo/:cid",
  recover: "recover",
  myPayments: "myPayments/:cid",
  toPay: "toPay/:url/:bid",
  notices: "/news",
  notice: "new-detail",
  photo: "/photo-view/:url",
  privacyPolicies: "/privacy_policies",
  formalities: "/formalities",
} as const;

export type RouteName = keyof typeof ROUTES;

/** The parameter names of a route pattern: "ticket-view/:bid/:pid" has "bid" and "pid". */
export type ParamNames<P extends string> = P extends `${string}:${infer Param}/${infer Rest}`
  ? Param | ParamNames<Rest>
  : P extends `${string}:${infer Param}`
    ? Param
    : never;

/** The parameters a named location needs: none, or a value for each of the route's. */
export type ParamsArg<N extends RouteName> = [ParamNames<(typeof ROUTES)[N]>] extends [never]
  ? [params?: undefined]
  : [params: Readonly<Record<ParamNames<(typeof ROUTES)[N]>, string | number>>];

/** What a named navigation takes after the name: the parameters, then the extra value. */
export type RouteArgs<N extends RouteName> = [...ParamsArg<N>, extra?: unknown];
