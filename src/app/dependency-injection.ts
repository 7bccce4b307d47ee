import { BackendClient } from "../core/backend/backend-client.ts";
import { registry } from "../core/registry.ts";
import { StoredSessionFacade } from "../core/session/session-facade.ts";
import {
  ISessionRepository,
  SessionSecureStorageRepository,
} from "../core/session/session-repository.ts";
import type { AppSettings } from "../core/settings.ts";
import {
  GooglePlacesRepository,
  IGooglePlaceRepository,
} from "../features/location/google-places-repository.ts";
import { BillRepositoryApi, IBillRepository } from "../features/payments/bill-repository.ts";
import {
  IIncidentRepository,
  IncidentRepository,
} from "../features/reports/incident-repository.ts";
import { BrowserSecureStorage } from "../platform/secure-storage-browser.ts";

/** Fills the registry; nothing is created until its first lookup. */
export function injectDependencies(_settings: AppSettings): void {
  const storage = new BrowserSecureStorage();
  registry.registerLazySingleton(
    ISessionRepository,
    () => new SessionSecureStorageRepository(storage),
  );
  registry.registerLazySingleton(
    IBillRepository,
    () =>
      new BillRepositoryApi(
        new BackendClient(() => _settings.backendBaseUrl),
        new StoredSessionFacade(storage),
      ),
  );
  registry.registerLazySingleton(
    IIncidentRepository,
    () =>
      new IncidentRepository(
        new BackendClient(() => _settings.backendBaseUrl),
        new StoredSessionFacade(storage),
      ),
  );
  // The app's server adds the map service's key when it forwards, so none ships here.
  registry.registerLazySingleton(
    IGooglePlaceRepository,
    () => new GooglePlacesRepository(() => _settings.placesBaseUrl, () => ""),
  );
}
