import "./progress.css";

/** The spinner every wait shows, centred in the space it is given. */
export function Progress({ label = "Cargando" }: { label?: string }) {
  return (
    <div class="progress">
      <span class="progress__spinner" role="progressbar" aria-label={label} aria-busy="true" />
    </div>
  );
}
