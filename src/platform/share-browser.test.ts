/*
 * Runs BrowserShareSheet against hand-made navigators and a download spy, covering each outcome:
 * shared, downloaded, cancelled and failed. The navigator passed in decides the path, and the spy
 * shows whether the fallback ran.
 */
import { describe, expect, it, vi } from "vitest";
import type { StoredFile } from "./file-store.ts";
import { BrowserShareSheet } from "./share-browser.ts";

const file: StoredFile = {
  name: "recibo_501_50112.pdf",
  bytes: new TextEncoder().encode("%PDF-1.4"),
  type: "application/pdf",
};

describe("BrowserShareSheet", () => {
  it("shares the file with its type and the text where files can be shared", async () => {
    // The unused parameter gives the mock a typed argument list, so the shared data can be read
    // back from its calls.
    const share = vi.fn(async (_data: ShareData) => {});
    const download = vi.fn();
    const sheet = new BrowserShareSheet({ canShare: () => true, share }, download);
    expect(await sheet.shareFile(file, "Recibo 501")).toBe("shared");
    const data = share.mock.calls[0]?.[0];
    expect(data?.text).toBe("Recibo 501");
    expect(data?.files?.[0]).toMatchObject({
      name: "recibo_501_50112.pdf",
      type: "application/pdf",
    });
    expect(download).not.toHaveBeenCalled();
  });

  // The second navigator does have a share function: its canShare answer of false is enough to
  // send the file to the download.
  it.each([
    ["no share at all", {}],
    ["no file sharing", { canShare: () => false, share: async () => {} }],
  ])("downloads the file instead with %s", async (_case, nav) => {
    const download = vi.fn();
    expect(await new BrowserShareSheet(nav, download).shareFile(file, "Recibo 501")).toBe(
      "downloaded",
    );
    expect(download.mock.calls[0]?.[0]).toMatchObject({ name: "recibo_501_50112.pdf" });
  });

  it("tells a cancelled sheet from a failed one", async () => {
    const cancelled = new BrowserShareSheet({
      canShare: () => true,
      share: async () => Promise.reject(new DOMException("no", "AbortError")),
    });
    expect(await cancelled.shareFile(file, "x")).toBe("cancelled");
    // Only the exception's name differs from the cancelled case; any name but AbortError is
    // rethrown as a ShareError with a fixed message, so the browser's own text "no" never reaches
    // the caller.
    const failed = new BrowserShareSheet({
      canShare: () => true,
      share: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
    });
    await expect(failed.shareFile(file, "x")).rejects.toThrow("Error share asset file!");
  });
});
