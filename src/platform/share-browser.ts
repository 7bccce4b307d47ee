import { fileSharing, type SharingNavigator } from "../core/engine-facts.ts";
import type { StoredFile } from "./file-store.ts";
import { ShareError, type ShareOutcome, type ShareSheet } from "./share.ts";

/**
 * The Web Share API with the file; where sharing files is not offered (most desktops, headless
 * browsers) the file is downloaded instead, so the user still gets the document.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: SharingNavigator = navigator,
    private readonly download: (file: File) => void = downloadFile,
  ) {}

  async shareFile(stored: StoredFile, text: string): Promise<ShareOutcome> {
    const file = new File([stored.bytes as BlobPart], stored.name, { type: stored.type });
    const data: ShareData = { files: [file], text };
    const share = fileSharing(data, this.nav);
    if (share) {
      try {
        await share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        throw new ShareError("Error share asset file!");
      }
    }
    this.download(file);
    return "downloaded";
  }
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by now; the address is not needed any more.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
