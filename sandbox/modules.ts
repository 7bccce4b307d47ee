import { accountsModule } from "./accounts/accounts.ts";
import type { SandboxModule } from "./module.ts";

/** Every area of the sandbox backend, in the order their tables are created. */
export const sandboxModules: readonly SandboxModule[] = [accountsModule];
