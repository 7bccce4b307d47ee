import type { ComponentType } from "preact";
import type { RouteName } from "../../core/navigation/route-names.ts";
import { NewsScreen } from "../../features/news/news-screen/news-screen.tsx";
import { preloadLogoFonts } from "../../ui/theme/logo-fonts.ts";
import { SplashScreen } from "../static-screens/splash-screen.tsx";
import { lazyScreen } from "./lazy-screen.tsx";
import type { RouteConfig } from "./route-tree.ts";

export type Screen = ComponentType;

/** A route of the app: its name (its pattern) is one of the typed names. */
export interface AppRoute extends RouteConfig<Screen> {
  readonly path: RouteName;
  readonly routes?: readonly AppRoute[];
}

/**
 * Each screen is its own chunk, loaded the first time its page is shown; the first screens
 * (splash, notices) ride in the entry, so the first paint waits for no further request.
 */
const screen = lazyScreen;

const reportScreen = screen(
  () => import("../../features/reports/report/report-screen.tsx"),
  (m) => m.ReportScreen,
);

export const routes: readonly AppRoute[] = [
  {
    path: "/onboarding",
    screen: screen(
      () => import("../static-screens/onboarding-screen.tsx"),
      (m) => m.OnboardingScreen,
    ),
  },
  {
    path: "/splash",
    screen: SplashScreen,
  },
  {
    path: "/categories",
    // The report home is there to start a report: its map comes in while the resident reads.
    screen: screen(
      () => import("../../features/reports/category-incidents/category-incident-screen.tsx"),
      (m) => m.CategoryIncidentScreen,
      { warms: [reportScreen] },
    ),
    routes: [
      {
        path: "report",
        signedIn: true,
        screen: reportScreen,
        routes: [
          {
            path: "report-success/:resp",
            screen: screen(
              () => import("../../features/reports/report-success/success-report.tsx"),
              (m) => m.SuccessReport,
            ),
          },
        ],
      },
      {
        path: "myReports",
        signedIn: true,
        screen: screen(
          () => import("../../features/reports/my-reports/my-reports-screen.tsx"),
          (m) => m.MyReportsScreen,
        ),
      },
      {
        path: "reportDetail/:rid",
        signedIn: true,
        screen: screen(
          () => import("../../features/reports/report-detail/report-detail-screen.tsx"),
          (m) => m.ReportDetailScreen,
        ),
      },
    ],
  },
  {
    path: "/payment",
    screen: screen(
      () => import("../../features/payments/payment-home/payment-screen.tsx"),
      (m) => m.PaymentScreen,
    ),
    routes: [
      {
        path: "login/:toScreen",
        screen: screen(
          () => {
            preloadLogoFonts();
            return import("../../features/accounts/login/login-screen.tsx");
          },
          (m) => m.LoginScreen,
        ),
      },
      {
        path: "register/:toScreen",
        screen: screen(
          () => {
            preloadLogoFonts();
            return import("../../features/accounts/register/register-screen.tsx");
          },
          (m) => m.RegisterScreen,
        ),
      },
      {
        path: "profile",
        signedIn: true,
        screen: screen(
          () => import("../../features/accounts/profile/profile-screen.tsx"),
          (m) => m.ProfileScreen,
        ),
      },
      {
        path: "tickets/:cid",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/tickets/tickets-screen.tsx"),
          (m) => m.TicketsScreen,
        ),
      },
      {
        path: "ticket-view/:bid/:pid",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/ticket-viewer/ticket-viewer-screen.tsx"),
          (m) => m.TicketViewerScreen,
        ),
      },
      {
        path: "billInfo/:cid",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/bill-info/bill-info-screen.tsx"),
          (m) => m.BillInfoScreen,
        ),
      },
      {
        path: "recover",
        screen: screen(
          () => {
            preloadLogoFonts();
            return import("../../features/accounts/recover/recover-password-screen.tsx");
          },
          (m) => m.RecoverPasswordScreen,
        ),
      },
      {
        path: "myPayments/:cid",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/my-payments/my-payments-screen.tsx"),
          (m) => m.MyPaymentsScreen,
        ),
      },
      {
        path: "toPay/:url/:bid",
        signedIn: true,
        screen: screen(
          () => import("../../features/payments/to-pay/to-pay-screen.tsx"),
          (m) => m.ToPayScreen,
        ),
      },
    ],
  },
  {
    path: "/news",
    screen: NewsScreen,
    routes: [
      {
        path: "new-detail",
        screen: screen(
          () => import("../../features/news/notice-detail/notice-detail-screen.tsx"),
          (m) => m.NoticeDetailScreen,
        ),
      },
    ],
  },
  {
    path: "/photo-view/:url",
    screen: screen(
      () => import("../../features/reports/photo-viewer/photo-viewer-screen.tsx"),
      (m) => m.PhotoViewerScreen,
    ),
  },
  {
    path: "/privacy_policies",
    screen: screen(
      () => import("../static-screens/privacy-policies-screen.tsx"),
      (m) => m.PrivacyPoliciesScreen,
    ),
  },
  {
    path: "/formalities",
    screen: screen(
      () => import("../../features/formalities/formalities-screen/formalities-screen.tsx"),
      (m) => m.FormalitiesScreen,
    ),
  },
];
