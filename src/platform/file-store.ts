import { token } from "../core/registry.ts";

/** A file kept in the app's private documents storage. */
export interface StoredFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** The application's private documents directory. */
export interface FileStore {
  /** Writes the file, replacing any of the same name, and resolves once it is stored. */
  write(file: StoredFile): Promise<StoredFile>;
  read(name: string): Promise<StoredFile | null>;
  /** Removes every file: what was kept for one user must not stay for the next. */
  clear(): Promise<void>;
}

export const IFileStore = token<FileStore>("IFileStore");
