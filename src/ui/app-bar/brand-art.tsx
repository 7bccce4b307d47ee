import { useId } from "react";

// Drawn in the page rather than fetched: the app bar is on every first screen, and two requests
// for its pictures would be what the first paint waits on.

/**
 * The utility's name beside its drop. The name is the page's own text, not SVG text: SVG text is
 * laid out and its fonts matched on their own, which cost the first paint of every screen.
 */
export function BrandLogo({ class: className }: { class?: string }) {
  const drop = useId();
  return (
    <span
      class={`brand-logo${className ? ` ${className}` : ""}`}
      role="img"
      aria-label="Valmora Brisalta"
    >
      <svg
        class="brand-logo__drop"
        xmlns="http://www.w3.org/2000/svg"
        width={28}
        height={40}
        viewBox="8 0 56 80"
        aria-hidden="true"
        focusable="false"
      >
        <defs>
          <linearGradient id={drop} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stop-color="#ffffff" />
            <stop offset="1" stop-color="#cfe9f8" />
          </linearGradient>
        </defs>
        <path
          d="M34 8c0 0-22 25.5-22 40.5C12 61 21.8 71 34 71s22-10 22-22.5C56 33.5 34 8 34 8z"
          fill={`url(#${drop})`}
        />
        <path
          d="M17.5 51c5.2-4.3 10.6-4.3 16.2 0s11.2 4.3 16.6-.2c-1.3 9.7-8 16.4-16.3 16.4-8.6 0-15.4-6.8-16.5-16.2z"
          fill="#0192D5"
        />
        <path
          d="M25 36c1.8-5.5 5-10.6 7.6-14"
          fill="none"
          stroke="#ffffff"
          stroke-width="3.2"
          stroke-linecap="round"
          opacity="0.9"
        />
      </svg>
      <span class="brand-logo__name" aria-hidden="true">
        <span class="brand-logo__first">VALMORA</span>
        <span class="brand-logo__second">BRISALTA</span>
      </span>
    </span>
  );
}

/** The waves under the app bar; decoration only. */
export function BrandStrip({ class: className }: { class?: string }) {
  return (
    <svg
      class={className}
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 400 28"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M0 13C48 5 96 4 148 11s102 12 152 4 76-8 100-5v18H0z" fill="#0192D5" opacity="0.9" />
      <path d="M0 17c62-8 112-7 170-1s108 9 160 2 52-5 70-3v13H0z" fill="#A61546" />
      <path d="M0 21c70-6 132-5 200-1s134 7 200-1v9H0z" fill="#F6F7F9" />
    </svg>
  );
}
