/*
 * Declares the app's table of pages: which screen answers each route name, which pages nest under
 * which, and which need a signed-in resident. `withPaths` turns the table into the `RouteConfig`
 * form that `RouteTree` accepts, filling in each path from `ROUTES`. Most screens pass through the
 * local `screen` helper, which wraps `lazyScreen` so that a screen's code and the device
 * facilities load side by side. The table is built once, when the module is evaluated, but the
 * dynamic imports sit inside loader functions and do not start at that point.
 */
import type { ComponentType } from "preact";
import { ROUTES, type RouteName } from "../../core/navigation/route-names.ts";
import { NewsScreen } from "../../features/news/news-screen/news-screen.tsx";
import { preloadLogoFonts } from "../../ui/theme/logo-fonts.ts";
import { deviceFacilities } from "../dependency-injection.ts";
import { SplashScreen } from "../static-screens/splash-screen.tsx";
import { lazyScreen } from "./lazy-screen.tsx";
import type { RouteConfig } from "./route-tree.ts";

/**
 * `ComponentType` without a type argument has no props of its own, so a screen in the table cannot
 * demand a required prop; whatever it needs, such as a route parameter, has to reach it another
 * way.
 */
export type Screen = ComponentType;

/** A route of the app as the table below writes it: its path comes from its name in `ROUTES`. */
interface AppRoute {
  /**
   * Typed as `RouteName`, so a name outside that type fails to compile instead of ending up with
   * an undefined path.
   */
  readonly name: RouteName;
  readonly screen: Screen;
  /**
   * The type admits no `false`: a public page leaves the flag out, and `RouteTree` reads its
   * absence as false. It holds for this route alone, so "payment" stays open to everyone while
   * "receipts" beneath it asks for sign-in.
   */
  readonly signedIn?: true;
  /**
   * Nesting makes this route the parent in the matched chain, and its path the prefix of child
   * paths that do not start with "/".
   */
  readonly routes?: readonly AppRoute[];
}

/**
 * Calls itself for nested tables, so children at any depth get their path the same way. The paths
 * are copied from `ROUTES` as they stand; joining them to the parent's is left to `RouteTree`.
 */
function withPaths(table: readonly AppRoute[]): RouteConfig<Screen>[] {
  // `routes` is taken out of the spread because its entries still lack paths; the converted list
  // is put back below, and a route without children gets no `routes` key at all.
  return table.map(({ routes, ...route }) => ({
    ...route,
    path: ROUTES[route.name],
    ...(routes ? { routes: withPaths(routes) } : {}),
  }));
}

/**
 * Each screen is its own chunk, loaded the first time its page is shown; the first screens
 * (splash, notices) ride in the entry, so the first paint waits for no further request.
 */
const screen: typeof lazyScreen = (load, pick, options) =>
  // The device facilities come in beside the screen's own code, never after it.
  lazyScreen(
    () => Promise.all([load(), deviceFacilities()]).then(([module]) => module),
    pick,
    options,
  );

/**
 * Held in a constant because it is used twice: as the screen of "report" and in the `warms` list
 * of "categories". Both must be the same object, since a second `screen(...)` call would make a
 * separate lazy screen. It also has to stand above the table, which reads it during module
 * evaluation.
 */
const reportScreen = screen(
  () => import("../../features/reports/report/report-screen.tsx"),
  (m) => m.ReportScreen,
);

/**
 * Shared in the same way between the "reportDetail" route and the `warms` list of "myReports".
 */
const reportDetailScreen = screen(
  () => import("../../features/reports/report-detail/report-detail-screen.tsx"),
  (m) => m.ReportDetailScreen,
);

/**
 * Names must be unique across all levels, or `RouteTree` throws when it is built from this table.
 * Where two patterns have the same number of segments and both fit a location, the one listed
 * first wins, so reordering entries can change which page opens.
 */
export const routes: readonly RouteConfig<Screen>[] = withPaths([
  {
    name: "onboarding",
    screen: screen(
      () => import("../static-screens/onboarding-screen.tsx"),
      (m) => m.OnboardingScreen,
    ),
  },
  {
    name: "splash",
    screen: SplashScreen,
  },
  {
    name: "categories",
    // The report home is there to start a report: its map comes in while the resident reads.
    screen: screen(
      () => import("../../features/reports/categories/categories-screen.tsx"),
      (m) => m.CategoriesScreen,
      { warms: [reportScreen] },
    ),
    routes: [
      {
        name: "report",
        signedIn: true,
        screen: reportScreen,
        routes: [
          {
            name: "reportSuccess",
            screen: screen(
              () => import("../../features/reports/report-success/success-report.tsx"),
              (m) => m.SuccessReport,
            ),
          },
        ],
      },
      {
        name: "myReports",
        signedIn: true,
        // The list is there to open a report: the detail's code (and its map's) comes in
        // while the resident reads, so the tap that opens one does not also run it.
        screen: screen(
          () => import("../../features/reports/my-reports/my-reports-screen.tsx"),
          (m) => m.MyReportsScreen,
          { warms: [reportDetailScreen] },
        ),
      },
      {
        name: "reportDetail",
        signedIn: true,
        screen: reportDetailScreen,
      },
    ],
  },
  {
    name: "payment",
    screen: screen(
      () => import("../../features/payments/payment-home/payment-screen.tsx"),
      (m) => m.PaymentScreen,
    ),
    routes: [
      {
        name: "login",
        screen: screen(
          () => {
            // Called inside the loader, so the fonts are requested when this screen's code is, not
            // when the table is built. The call comes before the import and is not awaited.
            preloadLogoFonts();
            // The promise has to be returned: `screen` waits for it together with
            // `deviceFacilities()`, and a rejection of either one fails the load.
            return import("../../features/accounts/login/login-screen.tsx");
          },
          (m) => m.LoginScreen,
        ),
      },
      {
        name: "register",
        screen: screen(
          () => {
            // Repeated in this loader because a resident may open registration directly, without
            // the login loader ever having run.
            preloadLogoFonts();
            return import("../../features/accounts/register/register-screen.tsx");
          },
          (m) => m.RegisterScreen,
        ),
      },
      {
        name: "profile",
        signedIn: true,
        screen: screen(
          () => import("../../features/accounts/profile/profile-screen.tsx"),
          (m) => m.ProfileScreen,
        ),
      },
      {
        name: "receipts",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/receipts/receipts-screen.tsx"),
          (m) => m.ReceiptsScreen,
        ),
      },
      {
        name: "receipt",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/receipt-viewer/receipt-viewer-screen.tsx"),
          (m) => m.ReceiptViewerScreen,
        ),
      },
      {
        name: "billInfo",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/bill-info/bill-info-screen.tsx"),
          (m) => m.BillInfoScreen,
        ),
      },
      {
        name: "recover",
        screen: screen(
          () => {
            preloadLogoFonts();
            return import("../../features/accounts/recover/recover-password-screen.tsx");
          },
          (m) => m.RecoverPasswordScreen,
        ),
      },
      {
        name: "myPayments",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/my-payments/my-payments-screen.tsx"),
          (m) => m.MyPaymentsScreen,
        ),
      },
      {
        name: "toPay",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/to-pay/to-pay-screen.tsx"),
          (m) => m.ToPayScreen,
        ),
      },
    ],
  },
  {
    name: "notices",
    screen: NewsScreen,
    routes: [
      {
        name: "notice",
        screen: screen(
          () => import("../../features/news/notice-detail/notice-detail-screen.tsx"),
          (m) => m.NoticeDetailScreen,
        ),
      },
    ],
  },
  {
    name: "photo",
    screen: screen(
      () => import("../../features/reports/photo-viewer/photo-viewer-screen.tsx"),
      (m) => m.PhotoViewerScreen,
    ),
  },
  {
    name: "privacyPolicies",
    screen: screen(
      () => import("../static-screens/privacy-policies-screen.tsx"),
      (m) => m.PrivacyPoliciesScreen,
    ),
  },
  {
    name: "formalities",
    screen: screen(
      () => import("../../features/formalities/formalities-screen/formalities-screen.tsx"),
      (m) => m.FormalitiesScreen,
    ),
  },
]);
