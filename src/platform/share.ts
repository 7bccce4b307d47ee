import { token } from "../core/registry.ts";
import type { StoredFile } from "./file-store.ts";

export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** The platform share sheet for one file with its type and an accompanying text. */
export interface ShareSheet {
  shareFile(file: StoredFile, text: string): Promise<ShareOutcome>;
}

export class ShareError extends Error {
  override name = "ShareError";
}

export const IShareSheet = token<ShareSheet>("IShareSheet");
