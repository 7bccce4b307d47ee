import { accountsModule } from "./accounts/accounts.ts";
import { formalitiesModule } from "./formalities/formalities.ts";
import { incidentsModule } from "./incidents/incidents.ts";
import { incidentsInspectionModule } from "./incidents/last-upload.ts";
import { mapsModule, streetMapModule } from "./maps/maps.ts";
import type { SandboxModule } from "./module.ts";
import { newsModule } from "./news/news.ts";
import { operatorModule } from "./operator/operator.ts";
import { paymentPagesModule } from "./payments/pages.ts";
import { paymentsModule } from "./payments/payments.ts";
import { wireBreachesModule } from "./wire/wire-watch.ts";

/** Every area of the sandbox backend, in the order their tables are created. */
export const sandboxModules: readonly SandboxModule[] = [
  accountsModule,
  paymentsModule,
  paymentPagesModule,
  incidentsModule,
  incidentsInspectionModule,
  newsModule,
  formalitiesModule,
  mapsModule,
  streetMapModule,
  operatorModule,
  wireBreachesModule,
];
