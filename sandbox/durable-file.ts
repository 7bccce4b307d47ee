import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

const PART = ".part";

/** A file written and flushed under a temporary name, waiting for its row to commit. */
export interface StagedFile {
  /** Gives the file its name; after this it survives a crash. */
  commit(name: string): Promise<void>;
  /** Removes it: its row was rolled back. */
  discard(): Promise<void>;
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function stageFile(dir: string, bytes: Uint8Array): Promise<StagedFile> {
  const temporary = path.join(dir, `${crypto.randomUUID()}${PART}`);
  const handle = await fs.open(temporary, "wx");
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  return {
    async commit(name) {
      await fs.rename(temporary, path.join(dir, name));
      await syncFolder(dir);
    },
    discard: () => fs.rm(temporary, { force: true }),
  };
}

/** Removes what a crash left between writing a file and committing its row. */
export async function removeUncommitted(dir: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => []);
  await Promise.all(
    names.filter((name) => name.endsWith(PART)).map((name) => fs.rm(path.join(dir, name))),
  );
}
