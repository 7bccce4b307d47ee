/*
 * Covers the path from a receipt's address to a stored file: naming it, building the route on the
 * app's server, and downloading it. Downloads run against an in-memory store and a fetch function
 * passed in, so no network is used. Failures must come back as a message with the store left
 * empty.
 */
import { describe, expect, it } from "vitest";
import { FAILURE_TEXT, NETWORK_ERROR_TEXT } from "../../../core/backend/errors.ts";
import type { FileStore, StoredFile } from "../../../platform/file-store.ts";
import { createFileOfPdfUrl, fileNameOf, NOT_A_PDF_TEXT, receiptRoute } from "./receipt-file.ts";

/**
 * Exposes its map so tests can look at what was written without going through `read`. Files are
 * keyed by name, so a second write under the same name replaces the first.
 */
function memoryStore(): FileStore & { files: Map<string, StoredFile> } {
  const files = new Map<string, StoredFile>();
  return {
    files,
    write: async (file) => {
      files.set(file.name, file);
      return file;
    },
    read: async (name) => files.get(name) ?? null,
    clear: async () => files.clear(),
  };
}

const pdf = new TextEncoder().encode("%PDF-1.4\n%fake\n");

describe("receipt download", () => {
  // The name is whatever follows the last slash, with the query kept. An address ending in a slash
  // leaves nothing, so the default name is used.
  it.each([
    ["http://host/sandbox/recibos/recibo_123.pdf", "recibo_123.pdf"],
    ["http://host/r/recibo.pdf?v=2", "recibo.pdf?v=2"],
    ["recibo_9.pdf", "recibo_9.pdf"],
    ["http://host/r/", "recibo.pdf"],
  ])("names %s as %s", (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });

  it("asks the app's server for the receipt, the address whole in the query", () => {
    expect(receiptRoute("https://files.example.com/r/recibo.pdf?a=1&b=2")).toBe(
      "/recibos?url=https%3A%2F%2Ffiles.example.com%2Fr%2Frecibo.pdf%3Fa%3D1%26b%3D2",
    );
  });

  it("keeps a PDF under its name, replacing an older one", async () => {
    const store = memoryStore();
    // A one-byte file already holds the name, so the final check on the bytes proves that the
    // download replaced it.
    await store.write({
      name: "recibo_123.pdf",
      bytes: new Uint8Array([1]),
      type: "application/pdf",
    });
    const result = await createFileOfPdfUrl(
      "http://host/recibos/recibo_123.pdf",
      store,
      async () => new Response(pdf, { status: 200 }),
    );
    expect(result).toMatchObject({
      ok: true,
      file: { name: "recibo_123.pdf", type: "application/pdf" },
    });
    expect(store.files.get("recibo_123.pdf")?.bytes).toEqual(pdf);
  });

  // The refused download has a PDF body but no text/plain type, so the general text is used; the
  // 400 answer is short plain text and is shown as it is. The last two rows succeed with status
  // 200, and only the check of the leading `%PDF-` bytes turns them down.
  it.each<[string, () => Promise<Response>, string]>([
    [
      "a refused download",
      async () => new Response(pdf, { status: 404 }),
      FAILURE_TEXT.receiptDownload,
    ],
    [
      "the server's reason",
      async () =>
        new Response("La dirección del recibo no es de un servidor autorizado.", {
          status: 400,
          headers: { "content-type": "text/plain; charset=utf-8" },
        }),
      "La dirección del recibo no es de un servidor autorizado.",
    ],
    [
      "no network",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      NETWORK_ERROR_TEXT,
    ],
    [
      "an error page",
      async () => new Response("<html>Error</html>", { status: 200 }),
      NOT_A_PDF_TEXT,
    ],
    ["an empty body", async () => new Response(new Uint8Array(), { status: 200 }), NOT_A_PDF_TEXT],
  ])("reports %s instead of storing it", async (_case, fetchFn, message) => {
    const store = memoryStore();
    expect(await createFileOfPdfUrl("http://host/recibo.pdf", store, fetchFn)).toEqual({
      ok: false,
      message,
    });
    expect(store.files.size).toBe(0);
  });
});
