import { token } from "../core/registry.ts";

/** Where a photo comes from: the camera (rear one preferred) or the photo gallery. */
export type ImageSource = "camera" | "gallery";

export interface PickOptions {
  /** Re-encoding quality, 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /**
   * Asks the user for one image; null when the user cancels. Must be called from the user's
   * tap, since browsers open the chooser only then. Rejects when the image cannot be read.
   */
  pickImage(source: ImageSource, options: PickOptions): Promise<File | null>;
}

export class ImageReadError extends Error {
  override name = "ImageReadError";
}

export const IImagePicker = token<ImagePicker>("IImagePicker");
