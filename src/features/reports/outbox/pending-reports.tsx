/*
 * Shows one user's reports that are still in the outbox, with photo, category, text, address and
 * any refusal, and starts a send on opening. The hook supplies the items and the remove and edit
 * actions, which pass down through each entry to its buttons. A stored photo is a Blob, so it gets
 * an object URL for as long as its entry shows it.
 */
import { Clock, ImageOff } from "lucide-react";
import { useEffect, useState } from "react";
import type { OutboxItem, QueuedReport } from "./outbox-item.ts";
import { PendingActions } from "./pending-actions.tsx";
import { useOutboxItems } from "./use-outbox-items.ts";
import "./pending.css";

export const PENDING_TEXT = "Pendiente de envío";

/** Reports waiting to be sent, above the resident's reports; sends them when the list opens. */
export function PendingReports({ userId, onSent }: { userId: number; onSent: () => void }) {
  // The run on opening starts only if the browser says it is online. `onSent` also fires for this
  // user's comments, since the filter by kind comes after the hook.
  const { items, remove, edit } = useOutboxItems(userId, { flush: true, onDelivered: onSent });
  // Comments share the outbox. Dropping them here is what makes the cast to `QueuedReport` below
  // hold.
  const reports = items.filter((item) => item.payload.kind === "report");
  // Also the case on the first render, as the hook starts with an empty list and loads afterwards.
  if (!reports.length) return null;
  return (
    <ul class="pending-list" aria-label="Reportes pendientes de envío">
      {reports.map((item) => (
        <li key={item.id}>
          <PendingReport
            item={item}
            report={item.payload as QueuedReport}
            onDelete={remove}
            onEdit={edit}
          />
        </li>
      ))}
    </ul>
  );
}

function PendingReport({
  item,
  report,
  onDelete,
  onEdit,
}: {
  item: OutboxItem;
  report: QueuedReport;
  onDelete: (id: string) => void;
  onEdit: (id: string, text: string) => void;
}) {
  // Null on the first render even when there is a photo, because the URL is made in an effect; the
  // "Sin foto" icon shows until then.
  const photo = useBlobUrl(report.photo);
  return (
    <article class="pending-item" aria-label={`${PENDING_TEXT}: ${report.categoryName}`}>
      {photo ? (
        <img class="pending-item__photo" src={photo} alt="Evidencia del reporte pendiente" />
      ) : (
        <span class="pending-item__photo">
          <ImageOff size={26} stroke="#707070" aria-label="Sin foto" />
        </span>
      )}
      <span class="pending-item__text">
        <span class="pending-item__title">{report.categoryName.toLocaleUpperCase("es-MX")}</span>
        <span class="pending-item__state">
          <Clock size={14} aria-hidden="true" /> {PENDING_TEXT}
        </span>
        <span class="pending-item__line">{report.description}</span>
        <span class="pending-item__line">{report.address}</span>
        {item.refusal ? (
          <span class="pending-item__refusal" role="alert">
            {item.refusal}
          </span>
        ) : null}
      </span>
      <span class="pending-item__actions">
        <PendingActions
          item={item}
          noun="reporte"
          text={report.description}
          dialogTitle="Editar reporte"
          fieldLabel="Agregue una descripción"
          onDelete={onDelete}
          onEdit={onEdit}
        />
      </span>
    </article>
  );
}

function useBlobUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const created = URL.createObjectURL(blob);
    setUrl(created);
    // An object URL keeps its Blob alive until it is revoked. The cleanup runs when a different
    // Blob object arrives and when the entry unmounts.
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url;
}
