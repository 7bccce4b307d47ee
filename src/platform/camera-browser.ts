import { type ImagePicker, ImageReadError } from "./camera.ts";

/**
 * Re-encodes an image as JPEG at the given quality, upright as the camera meant it (the EXIF
 * orientation is applied), at its full size.
 */
export async function reencodeAsJpeg(file: Blob, quality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new ImageReadError("No se pudo leer la imagen seleccionada.");
  }
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new ImageReadError("No se pudo preparar la imagen.");
    context.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality / 100),
    );
    if (!blob) throw new ImageReadError("No se pudo preparar la imagen.");
    return new File([blob], "evidencia.jpg", { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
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
