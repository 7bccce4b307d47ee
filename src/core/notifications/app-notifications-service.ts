import type { AppSettings } from "../../contract/settings.ts";
import type { PushClient } from "../../platform/push.ts";
import { debugLog } from "../log.ts";

/** Most verbose on the console; no in-app alerts. */
export const PUSH_CONSOLE_LOG_LEVEL = 6;
export const PUSH_VISUAL_LOG_LEVEL = 0;

/**
 * Configures the push client once per start. Start-up does not wait for it: the permission
 * answer and the client's calls finish while the app already runs, and a refusal only changes
 * the logged answer.
 */
export async function initOneSignal(
  client: PushClient,
  settings: Pick<AppSettings, "pushAppId">,
  log: (line: string) => void = debugLog,
): Promise<void> {
  await client.setLogLevel(PUSH_CONSOLE_LOG_LEVEL, PUSH_VISUAL_LOG_LEVEL);
  await client.setAppId(settings.pushAppId ?? "");
  // Completing with the same notification shows it as it would show in the background.
  await client.setForegroundHandler((event) => event.complete(event.notification));
  void client.requestPermission(false).then((accepted) => log(`Accepted permission: ${accepted}`));
  await client.setOpenedHandler(() => {});
}
