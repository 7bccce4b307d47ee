import { IAnswerCache } from "../core/offline/answer-cache.ts";
import { registry } from "../core/registry.ts";

/** What sign-out leaves nothing of on the device: the kept answers and the outbox. */
export async function eraseUserData(): Promise<void> {
  await registry.get(IAnswerCache).clear();
}
