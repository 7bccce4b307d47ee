import type { FileStore, StoredFile } from "../../../platform/file-store.ts";

export type ReceiptDownload =
  | { readonly ok: true; readonly file: StoredFile }
  | { readonly ok: false; readonly message: string };

export const DOWNLOAD_FAILED_TEXT =
  "No se pudo descargar su recibo. Verifique su conexión e intente abrirlo de nuevo.";
export const NOT_A_PDF_TEXT = "El servidor no entregó un documento PDF válido para este recibo.";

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
 * Downloads the receipt with a plain GET and keeps it in the app's documents storage. A failed
 * answer or one that is not a PDF (an error page) is reported, not stored.
 */
export async function createFileOfPdfUrl(
  url: string,
  store: FileStore,
  fetchFn: (url: string) => Promise<Response> = (address) => fetch(address),
): Promise<ReceiptDownload> {
  let bytes: Uint8Array;
  try {
    const response = await fetchFn(url);
    if (!response.ok) return { ok: false, message: DOWNLOAD_FAILED_TEXT };
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return { ok: false, message: DOWNLOAD_FAILED_TEXT };
  }
  if (!isPdf(bytes)) return { ok: false, message: NOT_A_PDF_TEXT };
  try {
    const file = await store.write({ name: fileNameOf(url), bytes, type: "application/pdf" });
    return { ok: true, file };
  } catch {
    return { ok: false, message: "No se pudo guardar su recibo en este dispositivo." };
  }
}
