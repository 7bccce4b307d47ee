import { test as base } from "../support/wire-check.ts";
import { FormalitiesPage } from "./formalities.ts";
import { LoginPage } from "./login.ts";
import { NoticesPage } from "./news.ts";
import { PaymentsHome } from "./payments.ts";
import { ReportHome } from "./reports.ts";
import { DEMO_USER, type Resident, signIn } from "./session.ts";
import { Shell } from "./shell.ts";

export { expect, type Page } from "../support/wire-check.ts";
export { FormalitiesPage } from "./formalities.ts";
export { LoginPage, RegisterPage } from "./login.ts";
export { NoticeDetail, NoticesPage, PhotoViewer } from "./news.ts";
export {
  AmountDialog,
  contractRow,
  LinkingSheet,
  PaymentsHome,
  ReceiptsScreen,
} from "./payments.ts";
export { MyReports, ReportDetail, ReportHome, ReportScreen } from "./reports.ts";
export { DEMO_USER, RESIDENTS, type Resident, SECOND_USER } from "./session.ts";
export { Shell } from "./shell.ts";

interface Screens {
  /** Who the journey signs in as; the demo user unless a describe block names another. */
  readonly resident: Resident;
  readonly shell: Shell;
  readonly login: LoginPage;
  readonly payments: PaymentsHome;
  readonly reports: ReportHome;
  readonly notices: NoticesPage;
  readonly formalities: FormalitiesPage;
  /** Opens a location with the resident signed in (the worker's one stored session of them). */
  readonly signIn: (toScreen?: string) => Promise<void>;
}

/** The journeys' test: the screens of the page under test, and the signed-in start. */
export const test = base.extend<Screens>({
  resident: [DEMO_USER, { option: true }],
  shell: async ({ page }, use) => use(new Shell(page)),
  login: async ({ page }, use) => use(new LoginPage(page)),
  payments: async ({ page }, use) => use(new PaymentsHome(page)),
  reports: async ({ page }, use) => use(new ReportHome(page)),
  notices: async ({ page }, use) => use(new NoticesPage(page)),
  formalities: async ({ page }, use) => use(new FormalitiesPage(page)),
  signIn: async ({ page, resident }, use) => use((toScreen) => signIn(page, toScreen, resident)),
});
