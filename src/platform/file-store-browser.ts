/*
 * Stores files as IndexedDB records through idb-keyval, keyed by file name, so a second write
 * under one name replaces the first.
 */
import { clear, createStore, get, set, type UseStore } from "idb-keyval";
import type { FileStore, StoredFile } from "./file-store.ts";

/** IndexedDB as the documents directory: private to the app's origin, kept between runs. */
export class BrowserFileStore implements FileStore {
  private readonly store: UseStore;

  constructor(dbName = "valmora-documents", storeName = "files") {
    this.store = createStore(dbName, storeName);
  }

  async write(file: StoredFile): Promise<StoredFile> {
    // Only these three fields are stored, whatever else the caller's object carries.
    await set(file.name, { name: file.name, bytes: file.bytes, type: file.type }, this.store);
    return file;
  }

  async read(name: string): Promise<StoredFile | null> {
    // A missing key reads as undefined, which the contract turns into null.
    return (await get<StoredFile>(name, this.store)) ?? null;
  }

  clear(): Promise<void> {
    return clear(this.store);
  }
}
