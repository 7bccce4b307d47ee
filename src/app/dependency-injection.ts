import type { AppSettings } from "../contract/settings.ts";
import { BackendClient } from "../core/backend/backend-client.ts";
import { lazyClient } from "../core/lazy-client.ts";
import { AnswerCache, IAnswerCache } from "../core/offline/answer-cache.ts";
import { registry } from "../core/registry.ts";
import { sessionEpoch } from "../core/session/session-epoch.ts";
import { StoredSessionFacade } from "../core/session/session-facade.ts";
import {
  ISessionRepository,
  SESSION_KEY,
  SessionSecureStorageRepository,
} from "../core/session/session-repository.ts";
import { AuthRepositoryApi, IAuthRepository } from "../features/accounts/auth-repository.ts";
import { IFormalitiesRepository } from "../features/formalities/formalities-service.ts";
import {
  IGooglePlaceRepository,
  LazyPlaceRepository,
} from "../features/location/places-service.ts";
import { EarlyNewsRepository } from "../features/news/first-notices.ts";
import { INewsRepository, NewsRepository } from "../features/news/news-repository.ts";
import { IBillRepository } from "../features/payments/bill-service.ts";
import { IReportRepository } from "../features/reports/report-service.ts";
import { IKeyValueStores } from "../platform/key-value-store.ts";
import { browserKeyValueStores } from "../platform/key-value-store-browser.ts";
import { OffThreadJson } from "../platform/off-thread-json-browser.ts";
import { OffThreadSecureStorage } from "../platform/off-thread-storage-browser.ts";
import { IPushClient } from "../platform/push.ts";
import { ISecureStorage } from "../platform/secure-storage.ts";
import { BrowserSecureStorage } from "../platform/secure-storage-browser.ts";
import { ISessionHint } from "../platform/session-hint.ts";
import { CookieSessionHint } from "../platform/session-hint-browser.ts";
import { browserTabSignal } from "../platform/tab-signal-browser.ts";

/**
 * Fills the registry; nothing is created until its first lookup. Order: session store, then
 * the account, bill, incident, places, news and formalities clients, then the stores the first
 * screen needs. With `device-facilities.ts` the one place that picks the browser's
 * implementations.
 */
export function injectDependencies(settings: AppSettings): void {
  const storage = () => registry.get(ISecureStorage);
  // Every backend client keeps its reads' last answers for use without signal.
  const json = new OffThreadJson();
  const backend = () =>
    new BackendClient(
      () => settings.backendBaseUrl,
      undefined,
      registry.get(IAnswerCache),
      json.parse,
    );
  registry.registerLazySingleton(
    ISessionRepository,
    () => new SessionSecureStorageRepository(storage(), SESSION_KEY, registry.get(ISessionHint)),
  );
  registry.registerLazySingleton(
    IAuthRepository,
    () =>
      new AuthRepositoryApi(
        backend(),
        new StoredSessionFacade(storage()),
        () => settings.passwordKey,
      ),
  );
  // The clients of screens past the first one load with their first call.
  registry.registerLazySingleton(IBillRepository, () =>
    lazyClient(async () => {
      const { BillRepositoryApi } = await import("../features/payments/bill-repository.ts");
      return new BillRepositoryApi(backend(), new StoredSessionFacade(storage()));
    }),
  );
  registry.registerLazySingleton(IReportRepository, () =>
    lazyClient(async () => {
      const { ReportRepository } = await import("../features/reports/report-repository.ts");
      return new ReportRepository(backend(), new StoredSessionFacade(storage()));
    }),
  );
  // The app's server adds the map service's key when it forwards, so none ships here.
  registry.registerLazySingleton(
    IGooglePlaceRepository,
    () =>
      new LazyPlaceRepository(async () => {
        const { GooglePlacesRepository } = await import(
          "../features/location/google-places-repository.ts"
        );
        return new GooglePlacesRepository(
          () => settings.placesBaseUrl,
          () => "",
        );
      }),
  );
  registry.registerLazySingleton(
    INewsRepository,
    () => new EarlyNewsRepository(new NewsRepository(backend())),
  );
  registry.registerLazySingleton(IFormalitiesRepository, () =>
    lazyClient(async () => {
      const { FormalitiesRepository } = await import(
        "../features/formalities/formalities-repository.ts"
      );
      return new FormalitiesRepository(backend());
    }),
  );
  registry.registerLazySingleton(ISecureStorage, () => new BrowserSecureStorage());
  registry.registerLazySingleton(
    IAnswerCache,
    () =>
      new AnswerCache(
        new OffThreadSecureStorage("valmora-offline", "answers"),
        async () => (await new StoredSessionFacade(storage()).getUser().catch(() => null))?.Id ?? 0,
      ),
  );
  // The login reads the installation's player identifier from it.
  registry.registerLazySingleton(IPushClient, () =>
    lazyClient(async () => {
      const { createPushClient } = await import("../platform/push-browser.ts");
      return createPushClient(settings.pushAppId, settings.pushServerKey ?? null);
    }),
  );
  registry.registerLazySingleton(ISessionHint, () => new CookieSessionHint());
  registry.registerLazySingleton(IKeyValueStores, () => browserKeyValueStores);
  sessionEpoch.connect(browserTabSignal("vb-signed-out"));
}

let facilities: Promise<void> | null = null;

/**
 * Registers the device facilities and the outbox, loading their code the first time; whatever
 * looks them up awaits this first. A load that failed is tried again at the next call.
 */
export function deviceFacilities(): Promise<void> {
  facilities ??= import("./device-facilities.ts").then(
    (module) => module.registerDeviceFacilities(),
    (error: unknown) => {
      facilities = null;
      throw error;
    },
  );
  return facilities;
}
