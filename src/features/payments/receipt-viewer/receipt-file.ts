import { FAILURE_TEXT, NETWORK_ERROR_TEXT } from "../../../core/backend/errors.ts";
import { sessionEpoch, writeForSession } from "../../../core/session/session-epoch.ts";
import type { FileStore, StoredFile } from "../../../platform/file-store.ts";

export type ReceiptDownload =
  | { readonly ok: true; readonly file: StoredFile }
  | { readonly ok: false; readonly message: string };

export const NOT_A_PDF_TEXT = "El archivo recibido no es un recibo PDF";

/**
 * The receipt lives on the backend's (or a file server's) host, which the page may not read;
 * the app's own server fetches it from the allowed hosts and hands it on.
 */
export function receiptRoute(url: string): string {
  return `/recibos?url=${encodeURIComponent(url)}`;
}

/** The part of the address after its last "/", query text included, as the backend names it. */
export function fileNameOf(url: string): string {
  const name = url.slice(url.lastIndexOf("/") + 1);
  return name || "recibo.pdf";
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function isPdf(bytes: Uint8Array): boolean {
  return PDF_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

/**
 * Downloads the receipt with a plain GET through the app's server and keeps it in the app's
 * documents storage. A failed answer or one that is not a PDF (an error page) is reported, not
 * stored; the server's own reason is shown when it gives one.
 */
export async function createFileOfPdfUrl(
  url: string,
  store: FileStore,
  fetchFn: (url: string) => Promise<Response> = (address) => fetch(receiptRoute(address)),
): Promise<ReceiptDownload> {
  // A receipt that finishes downloading after a sign-out is not left on the device.
  const session = sessionEpoch.current();
  let bytes: Uint8Array;
  try {
    const response = await fetchFn(url);
    if (!response.ok) return { ok: false, message: await refusalText(response) };
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return { ok: false, message: NETWORK_ERROR_TEXT };
  }
  if (!isPdf(bytes)) return { ok: false, message: NOT_A_PDF_TEXT };
  try {
    const file = await writeForSession(
      session,
      () => store.write({ name: fileNameOf(url), bytes, type: "application/pdf" }),
      () => store.clear(),
    );
    if (file) return { ok: true, file };
  } catch {
    // Failing to write is said below, as is a receipt of a session that has ended.
  }
  return { ok: false, message: FAILURE_TEXT.receiptSave };
}

async function refusalText(response: Response): Promise<string> {
  if (!response.headers.get("content-type")?.startsWith("text/plain"))
    return FAILURE_TEXT.receiptDownload;
  const text = (await response.text()).trim();
  // Only a short sentence is a reason; anything else is some page that is not ours.
  return text && text.length <= 200 ? text : FAILURE_TEXT.receiptDownload;
}
