import { RefreshCw } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useNoticeRoom } from "../notice-room/use-notice-room.ts";
import "./update-notice.css";

/**
 * Where the update notice is announced: in the page, empty, from the app's start, so the card
 * put into it later is heard, once. `whenReady` calls back once a new version is ready.
 */
export function UpdateNoticeRegion({
  whenReady,
  onUpdate,
}: {
  whenReady: (ready: () => void) => void;
  onUpdate: () => Promise<void>;
}) {
  const [ready, setReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the page's life.
  useEffect(() => whenReady(() => setReady(true)), []);
  return <div aria-live="polite">{ready ? <UpdateNotice onUpdate={onUpdate} /> : null}</div>;
}

/**
 * The card that says a new version is ready. It stays until the resident chooses: the app
 * never reloads by itself under someone who is typing or has a sheet open.
 */
function UpdateNotice({ onUpdate }: { onUpdate: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const card = useRef<HTMLElement>(null);
  const textId = useId();
  useNoticeRoom("update", card);
  return (
    <section class="update-notice" aria-labelledby={textId} ref={card}>
      <p class="update-notice__text" id={textId}>
        Hay una nueva versión
      </p>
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
    </section>
  );
}
