// @vitest-environment happy-dom
import http from "node:http";
import type { AddressInfo } from "node:net";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppNavigator, NavigatorContext } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { type FileStore, IFileStore, type StoredFile } from "../../../platform/file-store.ts";
import { IShareSheet, type ShareSheet } from "../../../platform/share.ts";

// pdf.js needs a real browser to draw; the pages report two pages once they have the bytes.
vi.mock("./pdf-pages.tsx", async () => {
  // Imported inside the factory because vitest hoists `vi.mock` above the file's imports, so the
  // factory cannot rely on them.
  const { useEffect } = await import("react");
  return {
    PdfPages: ({ onLoaded }: { onLoaded: (count: number) => void }) => {
      // Reports the count from an effect, after rendering, as the real component also calls
      // `onLoaded` only after it has mounted.
      useEffect(() => onLoaded(2), [onLoaded]);
      return <p>páginas del recibo</p>;
    },
  };
});
const { ReceiptViewerBody } = await import("./receipt-viewer-screen.tsx");

const PDF = "%PDF-1.4\n%%EOF\n";
/** The app's server passing receipts on: a PDF for recibo_501.pdf, an error page otherwise. */
let requests = 0;
const host = http.createServer((request, response) => {
  requests++;
  // `request.url` holds only a path and query, so a base is needed to parse it; the host `app` is
  // never contacted. The receipt's own address arrives decoded from the `url` parameter.
  const wanted = new URL(request.url ?? "/", "http://app").searchParams.get("url") ?? "";
  if (wanted.endsWith("/recibo_501.pdf")) {
    response.setHeader("Content-Type", "application/pdf");
    response.end(PDF);
  } else {
    // Sent with status 200, so the download is refused for its content and not for its status.
    response.setHeader("Content-Type", "text/html");
    response.end("<h1>Error</h1>");
  }
});
let base = "";

interface HappyDomWindow {
  readonly happyDOM: { setURL(url: string): void };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base address can be read only once
  // listening has begun.
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  // The page runs on that server's origin, as the app does on its own.
  (window as unknown as HappyDomWindow).happyDOM.setURL(`${base}/payment`);
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

/**
 * `write` hands back the very object it stored, which lets the test compare the shared file with
 * the stored one.
 */
class MemoryFileStore implements FileStore {
  readonly files = new Map<string, StoredFile>();
  async write(file: StoredFile) {
    this.files.set(file.name, file);
    return file;
  }
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async clear() {
    this.files.clear();
  }
}

/**
 * Registers the store and the share sheet before rendering, so they are in place when the screen
 * looks them up. Both are returned for the assertions.
 */
function show(url: string) {
  const store = new MemoryFileStore();
  const share: ShareSheet = { shareFile: vi.fn(async () => "shared" as const) };
  registry.registerLazySingleton(IFileStore, () => store);
  registry.registerLazySingleton(IShareSheet, () => share);
  render(
    <NavigatorContext.Provider value={{ pop: () => {} } as unknown as AppNavigator}>
      <ReceiptViewerBody pdfUrl={url} idContrato={501} />
    </NavigatorContext.Provider>,
  );
  return { store, share };
}

// Unmounts first, then empties the registry, so the next `show` starts with its own store and
// share sheet.
afterEach(() => {
  cleanup();
  registry.reset();
});

describe("ReceiptViewerBody", () => {
  it("keeps the downloaded receipt in the documents store and shares that file", async () => {
    const { store, share } = show("https://recibos.example/recibo_501.pdf");
    // Waiting for the button also waits for the download: by the time it appears the file is
    // expected in the store, so the next line reads it directly.
    fireEvent.click(await screen.findByRole("button", { name: "Guardar recibo" }));
    const stored = store.files.get("recibo_501.pdf");
    expect(new TextDecoder().decode(stored?.bytes)).toBe(PDF);
    expect(share.shareFile).toHaveBeenCalledWith(stored, "Recibo 501");
    // Matches on an element's whole text content, so the page counter is found even if its digits
    // and slash are separate text nodes.
    expect(await screen.findByText((_, element) => element?.textContent === "1/2")).toBeTruthy();
  });

  it("stores and offers nothing when the answer is not a PDF; Reintentar asks again", async () => {
    const { store } = show("https://recibos.example/caido");
    expect((await screen.findByRole("alert")).textContent).toContain(
      "El archivo recibido no es un recibo PDF",
    );
    // The counter runs across all tests in the file, so the retry is measured from its value here.
    // The alert is already showing, meaning the first request has been counted.
    const before = requests;
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(requests).toBe(before + 1));
    expect(store.files.size).toBe(0);
    expect(screen.queryByRole("button", { name: "Guardar recibo" })).toBeNull();
  });
});
