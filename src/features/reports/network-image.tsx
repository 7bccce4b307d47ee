import type { ComponentChild } from "preact";
import { useEffect, useState } from "react";

export interface NetworkImageProps {
  src: string;
  alt: string;
  class?: string;
  /** Drawn in the image's place when it cannot be loaded. */
  fallback: ComponentChild;
  fit?: "contain" | "cover";
}

/** An image from the backend: a small spinner while it loads, `fallback` when it fails. */
export function NetworkImage({
  src,
  alt,
  class: className,
  fallback,
  fit = "contain",
}: NetworkImageProps) {
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  useEffect(() => setPhase("loading"), [src]);
  return (
    <div class={`network-image ${className ?? ""}`}>
      {phase === "failed" ? (
        fallback
      ) : (
        <>
          {phase === "loading" ? (
            <span class="network-image__spinner" role="progressbar" aria-label="Cargando imagen" />
          ) : null}
          <img
            src={src}
            alt={alt}
            loading="lazy"
            decoding="async"
            style={{ objectFit: fit, opacity: phase === "loaded" ? 1 : 0 }}
            onLoad={() => setPhase("loaded")}
            onError={() => setPhase("failed")}
          />
        </>
      )}
    </div>
  );
}
