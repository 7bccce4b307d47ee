import { WifiOff } from "lucide-react";
import { useEffect, useSyncExternalStore } from "react";
import { formatDate } from "../../core/format/es-mx.ts";
import { offlineData } from "../../core/offline/offline-data.ts";
import "./offline-data-line.css";

/**
 * Above a screen's data while that data is the last answer kept on the device: says from when,
 * and asks again by itself (`onReconnect`) when the connection returns. A screen drawn from a
 * record another screen read gives that record's `savedAt`; the line shows it until a fresh answer.
 * The line is in the screen, empty and unseen, while the data is fresh, so that its text is heard
 * when the connection goes.
 */
export function OfflineDataLine({
  onReconnect,
  savedAt: recordSavedAt,
}: {
  onReconnect?: () => void;
  savedAt?: number;
}) {
  const staleSince = useSyncExternalStore(
    (onChange) => offlineData.subscribe(onChange),
    () => offlineData.staleSince(),
  );
  const savedAt = staleSince === null ? null : (recordSavedAt ?? staleSince);

  useEffect(() => {
    if (savedAt === null || !onReconnect) return;
    window.addEventListener("online", onReconnect);
    return () => window.removeEventListener("online", onReconnect);
  }, [savedAt, onReconnect]);

  return (
    <p class={savedAt === null ? "visually-hidden" : "offline-data-line"} role="status">
      {savedAt === null ? null : (
        <>
          <WifiOff size={16} aria-hidden="true" />
          {`Sin conexión · datos del ${formatDate(new Date(savedAt), "dd/MM/yyyy h:mm a")}`}
        </>
      )}
    </p>
  );
}
