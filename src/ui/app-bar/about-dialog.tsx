import { APP_TITLE, APP_VERSION } from "../../contract/app-info.ts";
import { settings } from "../../core/settings.ts";
import { Dialog } from "../dialog/dialog.tsx";
import "./app-bar.css";

/** The about box: the application, its version and the firm that built it. */
export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Read during render rather than at import, so loading this module does not need the settings to
  // be in place.
  const firm = settings().firm;
  const year = new Date().getFullYear();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={APP_TITLE}
      actions={
        <button type="button" class="about-dialog__close" onClick={onClose}>
          Cerrar
        </button>
      }
    >
      <div class="about-dialog">
        <img class="about-dialog__logo" src="/assets/logo.svg" alt="" width={72} height={72} />
        <p class="about-dialog__version">Versión {APP_VERSION}</p>
        <p class="about-dialog__legal">
          © {year} {firm.name}
        </p>
        <dl class="about-dialog__firm">
          <dt>Razón social</dt>
          <dd>{firm.legalName}</dd>
          <dt>Domicilio</dt>
          <dd>{firm.address}</dd>
          <dt>Teléfono</dt>
          <dd>
            <a href={`tel:${firm.phone.replace(/\s+/g, "")}`}>{firm.phone}</a>
          </dd>
          <dt>Correo</dt>
          <dd>
            <a href={`mailto:${firm.email}`}>{firm.email}</a>
          </dd>
          <dt>Sitio web</dt>
          <dd>
            {/^https?:\/\//i.test(firm.website) ? (
              <a href={firm.website} target="_blank" rel="noopener noreferrer">
                {firm.website.replace(/^https?:\/\//i, "")}
              </a>
            ) : (
              firm.website
            )}
          </dd>
        </dl>
      </div>
    </Dialog>
  );
}
