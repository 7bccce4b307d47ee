import type { ReverseModel } from "../reverse-geo-model.ts";

/** The marker fixed at the map's centre: it waits while the map moves, then shows the address. */
export function CenterPosition({ address }: { address: ReverseModel | null }) {
  return (
    <div class="center-position" aria-live="polite">
      <div class={`center-position__bubble${address ? " center-position__bubble--address" : ""}`}>
        {address ? (
          <span class="center-position__text">{address.formatted_address}</span>
        ) : (
          <span class="center-position__pulse" role="progressbar" aria-label="Buscando dirección">
            <span class="center-position__dot" />
            <span class="center-position__dot" />
          </span>
        )}
      </div>
      <div class="center-position__stem" aria-hidden="true" />
    </div>
  );
}
