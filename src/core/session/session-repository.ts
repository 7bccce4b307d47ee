/*
 * Keeps the signed-in user as JSON under one storage key, and beside it a hint of whether such a
 * value exists. Reading parses and validates the text, writing goes through `UserEntity.toJson`,
 * and sign-out deletes the key. The hint follows the storage call, and failures leave as a
 * `SessionStoreError`.
 */
import type { SecureStorage } from "../../platform/secure-storage.ts";
import { noSessionHint, type SessionHint } from "../../platform/session-hint.ts";
import { SessionStoreError } from "../backend/errors.ts";
import { token } from "../registry.ts";
import { UserEntity } from "./user-entity.ts";

export const SESSION_KEY = "SESSION";

export interface ISessionRepository {
  /** The stored user, or null when nobody is signed in; raises `SessionStoreError`. */
  getUser(): Promise<UserEntity | null>;
  setUser(user: UserEntity): Promise<boolean>;
  logout(): Promise<void>;
}

/**
 * Shares its name with the interface: types and values have separate namespaces, so one import
 * serves as both type and registry key.
 */
export const ISessionRepository = token<ISessionRepository>("ISessionRepository");

export class SessionSecureStorageRepository implements ISessionRepository {
  constructor(
    private readonly storage: SecureStorage,
    private readonly key: string = SESSION_KEY,
    private readonly hint: SessionHint = noSessionHint,
  ) {}

  async getUser(): Promise<UserEntity | null> {
    let text: string | null;
    let json: unknown;
    try {
      text = await this.storage.read(this.key);
      // Kept in step for sessions stored before the hint existed, or hints left by a wiped store.
      if (this.hint.stored !== (text !== null)) this.hint.set(text !== null);
      if (text === null) return null;
      // Broken JSON and a value the schema refuses both end in the `catch`, so an unreadable
      // session raises instead of passing for signed out.
      json = JSON.parse(text);
      return UserEntity.fromJson(json);
    } catch {
      throw new SessionStoreError("Error al obtener usuario");
    }
  }

  async setUser(user: UserEntity): Promise<boolean> {
    try {
      await this.storage.write(this.key, JSON.stringify(UserEntity.toJson(user)));
      // Comes after the awaited write, so a failed write leaves the hint as it was.
      this.hint.set(true);
      return true;
    } catch (error) {
      throw new SessionStoreError(`Error al guardar usuario en las sesión ${describe(error)}`);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.storage.delete(this.key);
      this.hint.set(false);
    } catch (error) {
      throw new SessionStoreError(`Error al cerrar sesión ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
