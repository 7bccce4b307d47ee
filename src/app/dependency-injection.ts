import { registry } from "../core/registry.ts";
import {
  ISessionRepository,
  SessionSecureStorageRepository,
} from "../core/session/session-repository.ts";
import type { AppSettings } from "../core/settings.ts";
import { BrowserSecureStorage } from "../platform/secure-storage-browser.ts";

/** Fills the registry; nothing is created until its first lookup. */
export function injectDependencies(_settings: AppSettings): void {
  const storage = new BrowserSecureStorage();
  registry.registerLazySingleton(
    ISessionRepository,
    () => new SessionSecureStorageRepository(storage),
  );
}
