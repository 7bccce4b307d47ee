/*
 * Pins the rules that callers of `ServiceRegistry` lean on: a factory runs late and once, tokens
 * are told apart by identity, and a second registration is refused. Each case builds its own
 * registry, so nothing carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { ServiceRegistry, token } from "./registry.ts";

interface Clock {
  now(): number;
}
const IClock = token<Clock>("IClock");

describe("ServiceRegistry", () => {
  it("creates the instance at the first lookup and returns the same one afterwards", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => ({ now: () => 1 }));

    registry.registerLazySingleton(IClock, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(IClock)).toBe(true);

    const first = registry.get(IClock);
    expect(registry.get(IClock)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("tells tokens apart even when they carry the same name", () => {
    const registry = new ServiceRegistry();
    // Both tokens carry the same text, but the registry's maps compare keys by object identity, so
    // this is a key nobody has registered.
    const other = token<Clock>("IClock");
    registry.registerLazySingleton(IClock, () => ({ now: () => 1 }));

    expect(registry.isRegistered(other)).toBe(false);
    expect(() => registry.get(other)).toThrow("IClock is not registered");
  });

  it("refuses a second registration of one interface and keeps the first", () => {
    const registry = new ServiceRegistry();
    registry.registerLazySingleton(IClock, () => ({ now: () => 1 }));

    expect(() => registry.registerLazySingleton(IClock, () => ({ now: () => 2 }))).toThrow(
      "IClock is already registered",
    );
    // The duplicate check throws before the map is written, so the factory returning 1 is still
    // the one in place.
    expect(registry.get(IClock).now()).toBe(1);
  });
});
