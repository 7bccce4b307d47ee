import { RefreshCw } from "lucide-react";
import { useRef, useState } from "react";
import { useNoticeRoom } from "../notice-room/use-notice-room.ts";
import "./update-notice.css";

/**
 * The card that says a new version is ready. It stays until the resident chooses: the app
 * never reloads by itself under someone who is typing or has a sheet open.
 */
export function UpdateNotice({ onUpdate }: { onUpdate: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const card = useRef<HTMLDivElement>(null);
  useNoticeRoom("update", card);
  return (
    <div class="update-notice" role="status" ref={card}>
      <p class="update-notice__text">Hay una nueva versión</p>
      <button
        type="button"
        class="update-notice__action"
        disabled={busy}
        aria-busy={busy}
        onClick={() => {
          setBusy(true);
          void onUpdate().finally(() => setBusy(false));
        }}
      >
        <RefreshCw size={16} aria-hidden="true" class={busy ? "update-notice__spin" : undefined} />
        Actualizar
      </button>
    </div>
  );
}
