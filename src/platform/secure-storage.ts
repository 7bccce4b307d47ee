import { token } from "../core/registry.ts";

/** One text value per key that survives restarts and is unreadable outside the app. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const ISecureStorage = token<SecureStorage>("ISecureStorage");
