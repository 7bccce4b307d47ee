import { ImageOff } from "lucide-react";
import type { ComponentChild } from "preact";
import { useState } from "react";
import { safeImageAddress } from "../../core/image-address.ts";
import "./network-image.css";

export type ImageStatus = "loading" | "loaded" | "failed";

export interface NetworkImageProps {
  readonly src: string;
  readonly alt: string;
  /** The box's size and colours; it fills its container otherwise. */
  readonly class?: string;
  /** The image's proportions, so the browser keeps the space before it arrives. */
  readonly width?: number;
  readonly height?: number;
  /** The first screen's images load at once; the others when they come near. */
  readonly eager?: boolean;
  /** Behind the page's own scripts and styles: list thumbnails, not what the screen is about. */
  readonly lowPriority?: boolean;
  readonly fit?: "contain" | "cover";
  /** `src` is a picture the page itself brought (`data:image/…`): shown at once, no spinner. */
  readonly inline?: boolean;
  /** Drawn in the image's place when it cannot be loaded; a crossed-out image otherwise. */
  readonly fallback?: ComponentChild;
  readonly onStatus?: (status: ImageStatus) => void;
}

/**
 * An image from the network in a box that never changes size: a small spinner while it loads,
 * the fallback when it cannot be loaded, has no address or its address is not a web address.
 */
export function NetworkImage({
  src,
  alt,
  class: className,
  width,
  height,
  eager = false,
  lowPriority = false,
  fit = "contain",
  fallback,
  inline = false,
  onStatus,
}: NetworkImageProps) {
  // No address means no image, not the page's own address.
  const address = inline ? (src.startsWith("data:image/") ? src : null) : safeImageAddress(src);
  // Remembered with its address, so a new address starts loading again and a cached image's
  // early load event is not undone.
  const [seen, setSeen] = useState<{ src: string; status: "loaded" | "failed" } | null>(null);
  const status: ImageStatus = !address
    ? "failed"
    : seen?.src === src
      ? seen.status
      : inline
        ? "loaded"
        : "loading";
  const change = (next: "loaded" | "failed") => {
    setSeen({ src, status: next });
    onStatus?.(next);
  };
  return (
    <span class={`network-image network-image--${status}${className ? ` ${className}` : ""}`}>
      {address && status !== "failed" ? (
        <img
          src={address}
          alt={alt}
          width={width}
          height={height}
          loading={eager || inline ? "eager" : "lazy"}
          fetchpriority={lowPriority ? "low" : undefined}
          // A picture the page brought paints in the same frame as the text beside it.
          decoding={inline ? "sync" : "async"}
          style={{ objectFit: fit }}
          onLoad={() => change("loaded")}
          onError={() => change("failed")}
        />
      ) : null}
      {status === "loading" ? (
        <span class="network-image__spinner" role="progressbar" aria-label="Cargando imagen" />
      ) : null}
      {status === "failed"
        ? (fallback ?? (
            <ImageOff
              className="network-image__broken"
              aria-label="Imagen no disponible"
              role="img"
            />
          ))
        : null}
    </span>
  );
}
