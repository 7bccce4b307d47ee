import { IAnswerCache } from "../core/offline/answer-cache.ts";
import { registry } from "../core/registry.ts";
import { IOutbox } from "../features/reports/outbox/outbox-service.ts";
import { IFileStore } from "../platform/file-store.ts";
import { deviceFacilities } from "./dependency-injection.ts";

/**
 * What sign-out leaves nothing of on the device: the kept answers, the outbox and the
 * downloaded receipts (name, address and amounts in clear).
 */
export async function eraseUserData(): Promise<void> {
  await Promise.all([
    registry.get(IAnswerCache).clear(),
    deviceFacilities().then(() =>
      Promise.all([registry.get(IOutbox).clear(), registry.get(IFileStore).clear()]),
    ),
  ]);
}
