import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";

const PART = ".part";

/** This process, as its unfinished files are recorded: instances may share one data folder. */
export const OWNER = `${os.hostname()}/${process.pid}`;

/** A file streamed to disk under a temporary name and flushed, not yet given its name. */
export interface StagedFile {
  readonly bytes: number;
  /** Its first bytes, to recognise the kind of file. */
  readonly head: Buffer;
  /** True when the source ended early because it was over the size limit. */
  readonly truncated: boolean;
  /** Renames it into place and flushes the folder: from here on it survives a crash. */
  place(): Promise<void>;
  /** Removes it, under either name. */
  discard(): Promise<void>;
}

async function syncPath(target: string, flags: string): Promise<void> {
  const handle = await fs.promises.open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Streams `source` into `dir/name.part` and flushes it; the caller records `name` as pending
 * before, so that no other instance's start takes it for a leftover.
 */
export async function stageStream(
  dir: string,
  name: string,
  source: NodeJS.ReadableStream & { truncated?: boolean },
): Promise<StagedFile> {
  const temporary = path.join(dir, name + PART);
  const final = path.join(dir, name);
  let bytes = 0;
  let head = Buffer.alloc(0);
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  const discard = async () => {
    await fs.promises.rm(temporary, { force: true });
    await fs.promises.rm(final, { force: true });
  };
  const sink = fs.createWriteStream(temporary, { flags: "wx" });
  try {
    await pipeline(source, count, sink);
    await syncPath(temporary, "r+");
  } catch (error) {
    // A source that fails at once may do so before the file is even opened: removing it only
    // after the sink has closed keeps a late open from leaving it behind.
    if (!sink.closed) await new Promise<void>((resolve) => sink.once("close", () => resolve()));
    await discard();
    throw error;
  }
  return {
    bytes,
    head,
    truncated: source.truncated === true,
    async place() {
      await fs.promises.rename(temporary, final);
      await syncPath(dir, "r");
    },
    discard,
  };
}

/** Whether the recorded owner is a process that has ended (only this machine's can be told). */
function ownerEnded(owner: string): boolean {
  const cut = owner.lastIndexOf("/");
  if (owner.slice(0, cut) !== os.hostname()) return false;
  const pid = Number(owner.slice(cut + 1));
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ESRCH";
  }
}

export interface FolderRecords {
  /** Whether a name has a committed row or is being written, read in one look. */
  isKnown(name: string): boolean;
  /** Every pending name with its owner. */
  pending(): readonly { name: string; owner: string }[];
  forget(name: string): void;
  /** Every committed name, to find rows whose file is gone. */
  committed(): readonly string[];
}

/**
 * Start-up tidy of a folder whose files are written before their rows: what a crashed writer
 * left is removed, what another running instance is still writing is left alone, and rows
 * whose file is missing (none should be) are returned for the log.
 */
export function tidyFolder(dir: string, records: FolderRecords): string[] {
  for (const { name, owner } of records.pending()) {
    if (!ownerEnded(owner)) continue;
    fs.rmSync(path.join(dir, name + PART), { force: true });
    fs.rmSync(path.join(dir, name), { force: true });
    records.forget(name);
  }
  for (const entry of fs.readdirSync(dir)) {
    if (records.isKnown(entry.endsWith(PART) ? entry.slice(0, -PART.length) : entry)) continue;
    fs.rmSync(path.join(dir, entry), { force: true });
  }
  return records.committed().filter((name) => !fs.existsSync(path.join(dir, name)));
}
