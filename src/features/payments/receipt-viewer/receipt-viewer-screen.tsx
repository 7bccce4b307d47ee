/*
 * Takes a receipt from its two route numbers to a paged PDF on screen. A cubit first has the
 * receipt generated and yields the PDF's address; only then does the viewer body mount and
 * download the file through the file store. The downloaded bytes go down to the page renderer,
 * which reports page count, current page, zoom, errors and the text breakdown back through
 * callbacks. Page buttons act on the renderer through its ref handle, while zoom is state held
 * here and passed down as a prop.
 */
import { ArrowLeft, ChevronLeft, ChevronRight, Save, ZoomIn, ZoomOut } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { debugLog } from "../../../core/log.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useIntParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { IFileStore, type StoredFile } from "../../../platform/file-store.ts";
import { IShareSheet } from "../../../platform/share.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IBillRepository } from "../bill-repository.ts";
import { GeneratePdfCubit } from "./generate-pdf-cubit.ts";
import { PdfPages, type PdfPagesHandle } from "./pdf-pages.tsx";
import { clampZoom, MAX_ZOOM, MIN_ZOOM, stepZoom } from "./pinch-zoom.ts";
import { createFileOfPdfUrl } from "./receipt-file.ts";
import type { ReceiptBreakdown } from "./receipt-text.ts";
import "../payments.css";

export function ReceiptViewerScreen() {
  const bid = useIntParam("bid");
  const pid = useIntParam("pid");
  const cubit = useCreateBloc(() => new GeneratePdfCubit(registry.get(IBillRepository)));
  const state = useBlocState(cubit);
  // Generation starts after the first draw and again whenever either route number changes, so the
  // cubit's state must be handled below before any answer exists.
  useEffect(() => {
    void cubit.generatePdf(bid, pid);
  }, [cubit, bid, pid]);

  // The body draws its own bar with the page and zoom buttons, so it replaces this whole layout
  // instead of nesting in it.
  if (state.kind === "loaded") {
    return <ReceiptViewerBody pdfUrl={state.value} idContrato={bid} />;
  }
  // Whatever is neither loaded nor failed counts as waiting, which covers the draw before the
  // effect has run.
  return (
    <div class="pdf-viewer">
      <PdfBar />
      <main class="pdf-viewer__body">
        {state.kind === "failed" ? (
          <p class="centred-message" role="alert">
            {state.message}
          </p>
        ) : (
          <div class="pdf-viewer__wait">
            <Progress label="Generando su recibo" />
            <p>Generando su recibo...</p>
          </div>
        )}
      </main>
    </div>
  );
}

function PdfBar({ children }: { children?: preact.ComponentChildren }) {
  const nav = useNavigator();
  return (
    <header class="pdf-bar">
      <RoundIconButton
        label="Volver"
        icon={<ArrowLeft size={22} />}
        onTap={() => nav.pop()}
        tone="light"
      />
      <h1 class="pdf-bar__title">RECIBO PDF</h1>
      {children}
    </header>
  );
}

export interface ReceiptViewerBodyProps {
  readonly pdfUrl: string;
  /**
   * Used only in the title given to the share sheet, such as "Recibo 501".
   */
  readonly idContrato: number;
}

/** Downloads the receipt once, shows it page by page and offers it to the share sheet. */
export function ReceiptViewerBody(props: ReceiptViewerBodyProps) {
  // Reintentar starts the viewer afresh: a new download, back on the first page.
  const [attempt, setAttempt] = useState(0);
  // Going from key 0 to 1 unmounts the old document and mounts a new one, which resets all of its
  // state and runs the download effect again. The address stays the same: a retry here does not
  // generate the receipt again.
  return <ReceiptDocument key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

function ReceiptDocument({
  pdfUrl,
  idContrato,
  onRetry,
}: ReceiptViewerBodyProps & { readonly onRetry: () => void }) {
  // The initializer runs once per mount, so the store keeps one identity and does not retrigger
  // the download effect that depends on it.
  const [store] = useState(() => registry.get(IFileStore));
  const [share] = useState(() => registry.get(IShareSheet));
  const [file, setFile] = useState<StoredFile | null>(null);
  // Set by a failed download or by the renderer's onError. No code here clears it, so the way out
  // is the remount done by onRetry.
  const [failure, setFailure] = useState<string | null>(null);
  // Changes only when the renderer reports a page; the arrow buttons ask for a page and wait for
  // that report.
  const [page, setPage] = useState(1);
  // Stays 0 until the renderer reports a loaded document; `move` relies on that to ignore early
  // taps.
  const [count, setCount] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [breakdown, setBreakdown] = useState<ReceiptBreakdown | null>(null);
  const pages = useRef<PdfPagesHandle>(null);

  useEffect(() => {
    // Cleared on unmount or when the address changes, so a download that finishes late cannot
    // write its result into a viewer that has moved on.
    let active = true;
    void createFileOfPdfUrl(pdfUrl, store).then((result) => {
      if (!active) return;
      if (result.ok) setFile(result.file);
      else setFailure(result.message);
    });
    return () => {
      active = false;
    };
  }, [pdfUrl, store]);

  const move = (to: number) => {
    // Without this check the clamp below would ask for page 0: min(max(2, 1), 0) is 0.
    if (count === 0) return;
    // Keeps the target within 1..count: on page 5 of 5, "next" asks for 6 and gets 5; on page 1,
    // "previous" asks for 0 and gets 1.
    const target = Math.min(Math.max(to, 1), count);
    pages.current?.goTo(target);
  };

  const sharePdfToSave = async () => {
    if (!file) return;
    try {
      await share.shareFile(file, `Recibo ${idContrato}`);
    } catch {
      // A rejected share ends in the debug log; the open document and its state stay as they were.
      debugLog("Error share asset file!");
    }
  };

  // Failure is tested before file, because a document can download and still fail to draw; both
  // are then set and the retry panel must win. The zoom buttons stay disabled until there is a
  // file.
  return (
    <div class="pdf-viewer">
      <PdfBar>
        <RoundIconButton
          label="Página anterior"
          icon={<ChevronLeft size={24} />}
          onTap={() => move(page - 1)}
          tone="light"
        />
        <span class="pdf-bar__pages" aria-live="polite">
          {page}/{count}
        </span>
        <RoundIconButton
          label="Página siguiente"
          icon={<ChevronRight size={24} />}
          onTap={() => move(page + 1)}
          tone="light"
        />
        <RoundIconButton
          label="Alejar"
          icon={<ZoomOut size={22} />}
          onTap={() => setZoom((current) => stepZoom(current, -1))}
          disabled={!file || zoom <= MIN_ZOOM}
          tone="light"
        />
        <RoundIconButton
          label="Acercar"
          icon={<ZoomIn size={22} />}
          onTap={() => setZoom((current) => stepZoom(current, 1))}
          disabled={!file || zoom >= MAX_ZOOM}
          tone="light"
        />
      </PdfBar>
      <main class={`pdf-viewer__body${file && !failure ? " pdf-viewer__body--doc" : ""}`}>
        {failure ? (
          <LoadFailure message={failure} onRetry={onRetry} />
        ) : file ? (
          <>
            {breakdown ? <Breakdown breakdown={breakdown} /> : null}
            <PdfPages
              ref={pages}
              bytes={file.bytes}
              zoom={zoom}
              onZoom={(next) => setZoom(clampZoom(next))}
              onLoaded={setCount}
              onPageChanged={setPage}
              onError={setFailure}
              onBreakdown={setBreakdown}
            />
            <button
              type="button"
              class="pdf-fab"
              aria-label="Guardar recibo"
              title="Guardar recibo"
              onClick={() => void sharePdfToSave()}
            >
              <Save size={26} aria-hidden="true" />
            </button>
          </>
        ) : (
          <Progress label="Descargando su recibo" />
        )}
      </main>
    </div>
  );
}

/** The receipt's data and charges as text, for whoever cannot read them off the picture. */
function Breakdown({ breakdown }: { breakdown: ReceiptBreakdown }) {
  // With neither fields nor charges there would be an empty disclosure to open, so nothing is
  // drawn; when just one of them is empty, only its half is left out below.
  if (breakdown.fields.length === 0 && breakdown.charges.length === 0) return null;
  return (
    <details class="receipt-breakdown">
      <summary>Desglose del recibo</summary>
      {breakdown.fields.length > 0 ? (
        <dl>
          {breakdown.fields.map(([label, value]) => (
            <div key={label} style={{ display: "contents" }}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {breakdown.charges.length > 0 ? (
        <table>
          <thead>
            <tr>
              <th scope="col">Concepto</th>
              <th scope="col">Importe</th>
            </tr>
          </thead>
          <tbody>
            {breakdown.charges.map(([concept, amount]) => (
              <tr key={concept}>
                <th scope="row">{concept}</th>
                <td>{amount}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </details>
  );
}
