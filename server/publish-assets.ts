// Publishes the build's files to the shared archive before the instances are rolled (README).
import { publishAssets } from "./asset-archive.ts";
import { readServerSettings, SettingError } from "./settings.ts";

try {
  const settings = readServerSettings();
  const result = publishAssets({
    dist: settings.appDist,
    archiveDir: settings.assetArchiveDir,
    keepDays: settings.assetArchiveDays,
  });
  console.log(
    `Build ${result.build} published to ${settings.assetArchiveDir}: ${result.copied} new, ${result.kept} already there, ${result.removed} older than ${settings.assetArchiveDays} days removed`,
  );
} catch (error) {
  console.error(error instanceof SettingError ? error.message : `Publishing failed: ${error}`);
  process.exit(1);
}
