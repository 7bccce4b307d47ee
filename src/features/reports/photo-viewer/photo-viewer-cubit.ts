import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { Cubit } from "../../../core/bloc/index.ts";
import { safeImageAddress } from "../../../core/image-address.ts";
import {
  type DownloadProgress,
  downloadImage,
  ImageDownloadError,
  percentOf,
} from "./image-download.ts";

export type PhotoViewerState =
  /** `percent` is null until the first progress report arrives. */
  | { readonly kind: "PhotoLoading"; readonly percent: number | null }
  /** `src` is a local object address of the downloaded image. */
  | { readonly kind: "PhotoLoaded"; readonly src: string }
  /** The image could not be read by the app itself; the browser shows it without progress. */
  | { readonly kind: "PhotoDirect"; readonly src: string }
  | { readonly kind: "PhotoError"; readonly message: string };

export const PHOTO_BAD_ADDRESS = "La dirección de la imagen no es válida.";

type Download = typeof downloadImage;

export class PhotoViewerCubit extends Cubit<PhotoViewerState> {
  private controller: AbortController | null = null;
  private objectUrl: string | null = null;

  constructor(
    private readonly url: string,
    private readonly download: Download = downloadImage,
    private readonly urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL,
  ) {
    super({ kind: "PhotoLoading", percent: null });
  }

  async load(): Promise<void> {
    const address = safeImageAddress(this.url);
    if (!address) {
      this.emit({ kind: "PhotoError", message: PHOTO_BAD_ADDRESS });
      return;
    }
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.emit({ kind: "PhotoLoading", percent: null });
    const onProgress = (progress: DownloadProgress) => {
      if (!controller.signal.aborted)
        this.emit({ kind: "PhotoLoading", percent: percentOf(progress) });
    };
    try {
      const blob = await this.download(address, onProgress, controller.signal);
      if (controller.signal.aborted) return;
      this.release();
      this.objectUrl = this.urls.createObjectURL(blob);
      this.emit({ kind: "PhotoLoaded", src: this.objectUrl });
    } catch (error) {
      if (controller.signal.aborted) return;
      if (error instanceof ImageDownloadError) {
        this.emit({ kind: "PhotoError", message: FAILURE_TEXT.loadPhoto });
        return;
      }
      // A network failure, or an image on another origin the app may not read: let the
      // browser show it as a plain image; if that fails too the screen reports it.
      this.emit({ kind: "PhotoDirect", src: address });
    }
  }

  /** The plain image could not be shown either. */
  directFailed(): void {
    if (this.state.kind === "PhotoDirect")
      this.emit({ kind: "PhotoError", message: FAILURE_TEXT.loadPhoto });
  }

  override close(): void {
    this.controller?.abort();
    this.release();
    super.close();
  }

  private release(): void {
    if (this.objectUrl) this.urls.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
