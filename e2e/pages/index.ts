import { test as base } from "../support/wire-check.ts";
import { FormalitiesPage } from "./formalities.ts";
import { LoginPage } from "./login.ts";
import { NoticesPage } from "./news.ts";
import { PaymentsHome } from "./payments.ts";
import { ReportHome } from "./reports.ts";
import { DEMO_USER, type Resident, signIn } from "./session.ts";
import { Shell } from "./shell.ts";

export type { Locator } from "@playwright/test";
export { expect, type Page } from "../support/wire-check.ts";
export { FormalitiesPage, FormalitySheet } from "./formalities.ts";
export { LoginPage, RecoveryPage, RegisterPage } from "./login.ts";
export { NoticeDetail, NoticeEntry, NoticesPage, PhotoViewer } from "./news.ts";
export { OperatorPage } from "./operator.ts";
export {
  AmountDialog,
  ConsumptionPanel,
  ContractPage,
  contractRow,
  LinkingSheet,
  PaymentSheet,
  PaymentsHome,
  ReceiptsPage,
  ReceiptViewer,
} from "./payments.ts";
export {
  EVIDENCE_PHOTO,
  IN_TOWN,
  LocationAccess,
  MyReports,
  ReportDetail,
  ReportHome,
  ReportScreen,
  ReportSent,
} from "./reports.ts";
export { KEPT_LINE, Screen } from "./screen.ts";
export { DEMO_USER, RESIDENTS, type Resident, SECOND_USER } from "./session.ts";
export { ProfilePage, Shell, SignOutQuestion } from "./shell.ts";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

interface Screens {
  /** Where the device is, with the page allowed to ask; the page may not ask when null. */
  readonly position: Position | null;
  /** Grants the location and places the device at `position` before the journey starts. */
  readonly allowLocation: undefined;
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
  position: [null, { option: true }],
  allowLocation: [
    async ({ context, position }, use) => {
      if (position) {
        await context.grantPermissions(["geolocation"]);
        await context.setGeolocation(position);
      }
      await use(undefined);
    },
    { auto: true },
  ],
  shell: async ({ page }, use) => use(new Shell(page)),
  login: async ({ page }, use) => use(new LoginPage(page)),
  payments: async ({ page }, use) => use(new PaymentsHome(page)),
  reports: async ({ page }, use) => use(new ReportHome(page)),
  notices: async ({ page }, use) => use(new NoticesPage(page)),
  formalities: async ({ page }, use) => use(new FormalitiesPage(page)),
  signIn: async ({ page, resident }, use) => use((toScreen) => signIn(page, toScreen, resident)),
});
