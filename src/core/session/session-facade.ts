import type { SecureStorage } from "../../platform/secure-storage.ts";
import { SessionSecureStorageRepository } from "./session-repository.ts";
import type { UserEntity } from "./user-entity.ts";

/** What the service clients share: reading the signed-in user from the session store. */
export interface SessionFacade {
  getUser(): Promise<UserEntity | null>;
}

/** Reads through a fresh store on the same storage and key at every call. */
export class StoredSessionFacade implements SessionFacade {
  constructor(private readonly storage: SecureStorage) {}

  getUser(): Promise<UserEntity | null> {
    return new SessionSecureStorageRepository(this.storage).getUser();
  }
}
