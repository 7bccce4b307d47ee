import { ImageOff } from "lucide-react";
import { useState } from "react";
import { safeImageAddress } from "../../core/image-address.ts";
import "./network-image.css";

export type ImageStatus = "loading" | "loaded" | "failed";

export interface NetworkImageProps {
  src: string;
  alt: string;
  class?: string;
  /** The box is sized by its container; these give the browser the image's proportions. */
  width: number;
  height: number;
  /** The first screen's images load at once; the others when they come near. */
  eager?: boolean;
  onStatus?: (status: ImageStatus) => void;
}

/**
 * An image from the network, fitted whole inside a box in the primary colour: a small spinner
 * while it loads, a grey crossed-out image if it cannot be loaded (or its address is not a web
 * address), so the layout never jumps.
 */
export function NetworkImage({
  src,
  alt,
  class: className,
  width,
  height,
  eager = false,
  onStatus,
}: NetworkImageProps) {
  const address = safeImageAddress(src);
  const [status, setStatus] = useState<ImageStatus>(address ? "loading" : "failed");
  const change = (next: ImageStatus) => {
    setStatus(next);
    onStatus?.(next);
  };
  return (
    <span class={`network-image network-image--${status} ${className ?? ""}`}>
      {address && status !== "failed" ? (
        <img
          src={address}
          alt={alt}
          width={width}
          height={height}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          onLoad={() => change("loaded")}
          onError={() => change("failed")}
        />
      ) : null}
      {status === "loading" ? (
        <span class="network-image__spinner" role="progressbar" aria-label="Cargando imagen" />
      ) : null}
      {status === "failed" ? (
        <ImageOff className="network-image__broken" aria-label="Imagen no disponible" role="img" />
      ) : null}
    </span>
  );
}
