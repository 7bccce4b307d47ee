import { accountsModule } from "./accounts/accounts.ts";
import { formalitiesModule } from "./formalities/formalities.ts";
import type { SandboxModule } from "./module.ts";
import { newsModule } from "./news/news.ts";

/** Every area of the sandbox backend, in the order their tables are created. */
export const sandboxModules: readonly SandboxModule[] = [
  accountsModule,
  newsModule,
  formalitiesModule,
];
