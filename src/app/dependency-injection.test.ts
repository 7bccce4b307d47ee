/*
 * Runs the app's real wiring once and checks what the lookups give back. The settings are built
 * first, `injectDependencies` then fills the registry, and only the lookups after that create
 * services. The registry is shared module state, so it is reset after each test; without that a
 * later wiring would meet the earlier registrations.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readServerSettings } from "../../server/settings.ts";
import { parseSettings } from "../contract/settings.ts";
import { registry, type Token } from "../core/registry.ts";
import {
  ISessionRepository,
  SessionSecureStorageRepository,
} from "../core/session/session-repository.ts";
import { AuthRepositoryApi, IAuthRepository } from "../features/accounts/auth-repository.ts";
import { IFormalitiesRepository } from "../features/formalities/formalities-repository.ts";
import { IGooglePlaceRepository } from "../features/location/google-places-repository.ts";
import { INewsRepository } from "../features/news/news-repository.ts";
import { IBillRepository } from "../features/payments/bill-repository.ts";
import { IReportRepository } from "../features/reports/report-repository.ts";
import { IPushClient } from "../platform/push.ts";
import { injectDependencies } from "./dependency-injection.ts";

afterEach(() => registry.reset());

describe("injectDependencies", () => {
  it("registers every service once, to be created at its first lookup", async () => {
    // The JSON round trip drops undefined fields, so `parseSettings` gets what would arrive as
    // text.
    const settings = parseSettings(JSON.parse(JSON.stringify(readServerSettings({}).app)));
    injectDependencies(settings);

    const clients: Token<unknown>[] = [
      IBillRepository,
      IReportRepository,
      IGooglePlaceRepository,
      INewsRepository,
      IFormalitiesRepository,
    ];
    for (const key of clients) {
      // `toBe` compares identity: a factory that ran at every lookup would give two objects and
      // fail here.
      expect(registry.get(key)).toBe(registry.get(key));
    }
    expect(registry.get(ISessionRepository)).toBeInstanceOf(SessionSecureStorageRepository);
    expect(registry.get(IAuthRepository)).toBeInstanceOf(AuthRepositoryApi);
    // Without a push application the app runs without a player identifier.
    expect(await registry.get(IPushClient).getDeviceState()).toEqual({ playerId: null });
    // A second wiring has to fail instead of replacing services already handed out.
    expect(() => injectDependencies(settings)).toThrow("already registered");
  });
});
