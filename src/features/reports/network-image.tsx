import type { ComponentChild } from "preact";
import { useState } from "react";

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
  // Remembered with its address, so a new address starts loading again and a cached image's
  // early load event is not undone.
  const [seen, setSeen] = useState<{ src: string; phase: "loaded" | "failed" } | null>(null);
  const phase = seen?.src === src ? seen.phase : "loading";
  const setPhase = (next: "loaded" | "failed") => setSeen({ src, phase: next });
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
