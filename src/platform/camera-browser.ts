import { type ImagePicker, ImageReadError } from "./camera.ts";

/**
 * Phones' cameras give 40 megapixels and more; iOS Safari refuses canvases above about 16.7
 * megapixels and the backend refuses uploads above 15 MB. 4096 px on the long edge (at most
 * 12.6 megapixels) keeps a report photo sharp and both limits far away.
 */
export const MAX_PHOTO_EDGE = 4096;
/** Well under the backend's upload limit, leaving room for the form's other fields. */
export const MAX_PHOTO_BYTES = 12 * 1024 * 1024;

/** The size to draw at: the long edge at most `maxEdge`, the proportions kept. */
export function scaledSize(
  width: number,
  height: number,
  maxEdge: number = MAX_PHOTO_EDGE,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Re-encodes an image as JPEG at the given quality, upright as the camera meant it (the EXIF
 * orientation is applied), scaled down to `MAX_PHOTO_EDGE`; a photo still above
 * `MAX_PHOTO_BYTES` (rare noise-like pictures) is drawn smaller again.
 */
export async function reencodeAsJpeg(file: Blob, quality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new ImageReadError("No se pudo leer la imagen seleccionada.");
  }
  try {
    let edge = MAX_PHOTO_EDGE;
    for (;;) {
      const blob = await drawAsJpeg(bitmap, scaledSize(bitmap.width, bitmap.height, edge), quality);
      if (blob.size <= MAX_PHOTO_BYTES || edge <= 1024) {
        return new File([blob], "evidencia.jpg", { type: "image/jpeg" });
      }
      edge = Math.round(edge * 0.75);
    }
  } finally {
    bitmap.close();
  }
}

async function drawAsJpeg(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new ImageReadError("No se pudo preparar la imagen.");
  context.imageSmoothingQuality = "high";
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", quality / 100),
  );
  // Releases the pixels at once; phones keep few large canvases.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new ImageReadError("No se pudo preparar la imagen.");
  return blob;
}

/** The browser's file chooser; `capture` asks phones for the rear camera. */
export const browserImagePicker: ImagePicker = {
  pickImage(source, { quality }) {
    return new Promise<File | null>((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      input.setAttribute("aria-hidden", "true");
      input.tabIndex = -1;
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener("change", () => {
        if (settled) return;
        const file = input.files?.[0] ?? null;
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        reencodeAsJpeg(file, quality).then(resolve, reject);
      });
      input.addEventListener("cancel", () => {
        if (settled) return;
        finish();
        resolve(null);
      });
      // Kept in the document while the chooser is open, so the browser can report back to it.
      document.body.append(input);
      input.click();
    });
  },
};
