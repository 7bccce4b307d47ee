import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** The archive's folder of files, named as the builds name them under /assets/. */
export const ARCHIVE_ASSETS = "assets";
/** One manifest per published build: which files it brought and when. */
const ARCHIVE_BUILDS = "builds";
const DAY_MS = 24 * 60 * 60 * 1000;

/** A name a build writes under /assets/: plain folders and files, nothing hidden. */
const ASSET_PART = /^[\w-][\w.-]*$/;

export interface ArchiveOptions {
  /** The build whose files are published. */
  readonly dist: string;
  /** The folder shared by every instance (a volume, an object store's mount). */
  readonly archiveDir: string;
  /** Files published within this many days are never deleted. */
  readonly keepDays: number;
}

export interface PublishResult {
  readonly build: string;
  readonly copied: number;
  readonly kept: number;
  readonly removed: number;
}

export function isAssetName(name: string): boolean {
  return name.split("/").every((part) => ASSET_PART.test(part) && !part.includes(".."));
}

/** The files under `dir`, as paths relative to it with "/" between folders. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .map((name) => name.split(path.sep).join("/"));
}

/** Which build a folder holds: its page names every entry file by hash, so its hash says it. */
export function buildId(dist: string): string {
  const page = fs.readFileSync(path.join(dist, "index.html"));
  return crypto.createHash("sha256").update(page).digest("hex").slice(0, 16);
}

/**
 * Copies a build's files into the archive, so a page of this build still finds them on an
 * instance that runs another one, and removes files no build has published for `keepDays`.
 * Safe to run by several instances at once: each file arrives whole (written aside, then renamed).
 */
export function publishAssets({ dist, archiveDir, keepDays }: ArchiveOptions): PublishResult {
  const source = path.join(dist, ARCHIVE_ASSETS);
  const target = path.join(archiveDir, ARCHIVE_ASSETS);
  fs.mkdirSync(target, { recursive: true });
  fs.mkdirSync(path.join(archiveDir, ARCHIVE_BUILDS), { recursive: true });
  const names = filesUnder(source).filter(isAssetName);
  const now = new Date();
  let copied = 0;
  for (const name of names) {
    const to = path.join(target, name);
    if (fs.existsSync(to)) {
      // Published again: its age starts over, so a file in use is never old.
      fs.utimesSync(to, now, now);
      continue;
    }
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const aside = path.join(path.dirname(to), `.${path.basename(to)}.${crypto.randomUUID()}`);
    fs.copyFileSync(path.join(source, name), aside);
    fs.renameSync(aside, to);
    copied += 1;
  }
  const build = buildId(dist);
  const manifest = { build, publishedAt: now.toISOString(), files: names };
  const manifestFile = path.join(archiveDir, ARCHIVE_BUILDS, `${build}.json`);
  fs.writeFileSync(`${manifestFile}.${process.pid}`, `${JSON.stringify(manifest, null, 1)}\n`);
  fs.renameSync(`${manifestFile}.${process.pid}`, manifestFile);
  const removed = removeOld(archiveDir, new Set(names), now.getTime() - keepDays * DAY_MS);
  return { build, copied, kept: names.length - copied, removed };
}

/** Deletes archived files and manifests last published before `before`, never this build's. */
function removeOld(archiveDir: string, current: ReadonlySet<string>, before: number): number {
  let removed = 0;
  for (const folder of [ARCHIVE_ASSETS, ARCHIVE_BUILDS]) {
    const dir = path.join(archiveDir, folder);
    for (const name of filesUnder(dir)) {
      if (folder === ARCHIVE_ASSETS && current.has(name)) continue;
      const file = path.join(dir, name);
      try {
        if (fs.statSync(file).mtimeMs >= before) continue;
        fs.rmSync(file, { force: true });
        removed += 1;
      } catch {
        // Another instance removed it first.
      }
    }
  }
  return removed;
}

/** The archived copy of `/assets/<name>`, when some build published it. */
export function archivedAsset(archiveDir: string, name: string): string | null {
  if (!isAssetName(name)) return null;
  const relative = path.join(ARCHIVE_ASSETS, name);
  return fs.existsSync(path.join(archiveDir, relative)) ? relative : null;
}
