export interface DownloadProgress {
  readonly loaded: number;
  /** Null when the answer does not say how long it is. */
  readonly total: number | null;
}

export class ImageDownloadError extends Error {
  override name = "ImageDownloadError";
}

export type FetchImage = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Downloads an image straight from the network, reporting each received chunk, and gives it
 * as a Blob. Fails with `ImageDownloadError` for an answer that is not an image; transport
 * failures (no network, a refused cross-origin read) come out as the platform's TypeError.
 */
export async function downloadImage(
  url: string,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  fetchImage: FetchImage = (input, init) => fetch(input, init),
): Promise<Blob> {
  const response = await fetchImage(url, { signal });
  if (!response.ok) {
    throw new ImageDownloadError(`El servidor respondió ${response.status} al pedir la imagen.`);
  }
  const type = response.headers.get("Content-Type") ?? "";
  if (type && !type.toLowerCase().startsWith("image/")) {
    throw new ImageDownloadError("La dirección no contiene una imagen.");
  }
  const length = Number(response.headers.get("Content-Length"));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      onProgress({ loaded, total });
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    chunks.push(bytes);
    loaded = bytes.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type: type || "application/octet-stream" });
}

/** The share shown while loading: whole percent, rounded down; 100 without a known total. */
export function percentOf({ loaded, total }: DownloadProgress): number {
  if (total === null) return 100;
  return Math.min(100, Math.floor((loaded * 100) / total));
}
