/*
 * Exercises the session store on an in-memory storage whose operations can be made to fail. One
 * user is followed through storing, reading, the facade and sign-out; then damaged values and a
 * failing storage are tried, and the text that `errorText` gives for the raised error is compared.
 */
import { describe, expect, it } from "vitest";
import type { SecureStorage } from "../../platform/secure-storage.ts";
import { errorText } from "../backend/errors.ts";
import { ana } from "../backend/testing/signed-in-user.ts";
import { StoredSessionFacade } from "./session-facade.ts";
import { SessionSecureStorageRepository } from "./session-repository.ts";

class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Names the one operation that throws; the other two keep working, so a case reaches a single
   * `catch` of the repository.
   */
  failing: "read" | "write" | "delete" | null = null;
  async read(key: string) {
    if (this.failing === "read") throw new Error("disco dañado");
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failing === "write") throw new Error("sin espacio");
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failing === "delete") throw new Error("bloqueado");
    this.values.delete(key);
  }
}

async function failureText(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  // Returned when `run` did not reject, so a missing failure shows as a mismatch with the expected
  // text.
  return "no falló";
}

describe("SessionSecureStorageRepository", () => {
  it("stores the user's JSON under SESSION, reads it back equal and removes it", async () => {
    const storage = new MemoryStorage();
    const store = new SessionSecureStorageRepository(storage);

    expect(await store.getUser()).toBeNull();
    expect(await store.setUser(ana)).toBe(true);
    expect(JSON.parse(storage.values.get("SESSION") ?? "")).toEqual(ana);
    expect(await store.getUser()).toEqual(ana);
    // The facade builds its own repository over the same storage, so it finds the user without
    // knowing `store`.
    expect(await new StoredSessionFacade(storage).getUser()).toEqual(ana);

    await store.logout();
    expect(await store.getUser()).toBeNull();
    // A second sign-out resolves too, since deleting an absent key is no error for this storage.
    await expect(store.logout()).resolves.toBeUndefined();
  });

  it.each([
    ["not JSON", "{Id:1"],
    ["without Id", '{"Nombre":"Ana"}'],
    ["with a text Id", '{"Id":"1"}'],
  ])("fails to read a stored value %s and leaves it in place", async (_name, value) => {
    const storage = new MemoryStorage();
    storage.values.set("SESSION", value);
    const store = new SessionSecureStorageRepository(storage);

    expect(await failureText(() => store.getUser())).toBe("Exception: Error al obtener usuario");
    // A failed read must not erase anything: the damaged text is still there afterwards.
    expect(storage.values.get("SESSION")).toBe(value);
  });

  // The write and delete texts end with the storage's own message, such as "sin espacio"; the read
  // text leaves the cause out.
  it.each([
    [
      "read",
      (s: SessionSecureStorageRepository) => s.getUser(),
      "Exception: Error al obtener usuario",
    ],
    [
      "write",
      (s: SessionSecureStorageRepository) => s.setUser(ana),
      "Exception: Error al guardar usuario en las sesión sin espacio",
    ],
    [
      "delete",
      (s: SessionSecureStorageRepository) => s.logout(),
      "Exception: Error al cerrar sesión bloqueado",
    ],
  ] as const)("reports a failing storage %s", async (failing, run, text) => {
    const storage = new MemoryStorage();
    storage.failing = failing;
    expect(await failureText(() => run(new SessionSecureStorageRepository(storage)))).toBe(text);
  });
});
