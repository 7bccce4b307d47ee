import * as pdfjs from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { Progress } from "../../../ui/progress/progress.tsx";
import { pinchHandlers, renderScale } from "./pinch-zoom.ts";
import { type PlacedText, type ReceiptBreakdown, receiptBreakdown } from "./receipt-text.ts";

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const PAGE_MOVE_MS = 100;
/** Canvas pixels a page may take (4096 × 4096): more and a phone's browser drops the drawing. */
const MAX_CANVAS_PIXELS = 4096 * 4096;

/** The "ease" timing curve, cubic-bezier(0.25, 0.1, 0.25, 1), at time `t` in [0, 1]. */
function ease(t: number): number {
  const bezier = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // Find the curve parameter whose x is t (x grows monotonically), then read its y.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(0.25, 0.25, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0.1, 1, (low + high) / 2);
}

export interface PdfPagesHandle {
  /** Moves to a page (1-based), animated. */
  goTo(page: number): void;
}

export interface PdfPagesProps {
  readonly bytes: Uint8Array;
  /** 1 shows the page fitted to the screen; more enlarges the current page, drawn anew. */
  readonly zoom: number;
  /** A pinch or a double tap asks for this zoom. */
  readonly onZoom: (zoom: number) => void;
  readonly onLoaded: (pageCount: number) => void;
  readonly onPageChanged: (page: number) => void;
  readonly onError: (message: string) => void;
  /** The first page's breakdown, read from its text once the document is open. */
  readonly onBreakdown?: (breakdown: ReceiptBreakdown) => void;
}

/** One page at a time, side by side, moved by swiping or by the owner's `goTo`. */
export const PdfPages = forwardRef<PdfPagesHandle, PdfPagesProps>(function PdfPages(
  { bytes, zoom, onZoom, onLoaded, onPageChanged, onError, onBreakdown },
  ref,
) {
  const scroller = useRef<HTMLElement>(null);
  const [doc, setDoc] = useState<pdfjs.PDFDocumentProxy | null>(null);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const latest = useRef({ onLoaded, onPageChanged, onError, onZoom, onBreakdown, zoom });
  latest.current = { onLoaded, onPageChanged, onError, onZoom, onBreakdown, zoom };
  const current = useRef(1);
  const [currentPage, setCurrentPage] = useState(1);
  const [preview, setPreview] = useState<number | null>(null);
  const pinch = useMemo(
    () =>
      pinchHandlers(
        () => latest.current.zoom,
        (zoom) => setPreview(zoom),
        (zoom) => {
          setPreview(null);
          latest.current.onZoom(zoom);
        },
      ),
    [],
  );
  // Registered by hand: a pinch may only be kept from zooming the app by a listener that is not
  // passive, and the framework's touch listeners are.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const options = { passive: false } as const;
    element.addEventListener("touchstart", pinch.onTouchStart, options);
    element.addEventListener("touchmove", pinch.onTouchMove, options);
    element.addEventListener("touchend", pinch.onTouchEnd, options);
    return () => {
      element.removeEventListener("touchstart", pinch.onTouchStart);
      element.removeEventListener("touchmove", pinch.onTouchMove);
      element.removeEventListener("touchend", pinch.onTouchEnd);
    };
  });

  useEffect(() => {
    // pdf.js takes the buffer over, so it gets its own copy.
    const task = pdfjs.getDocument({ data: bytes.slice() });
    let cancelled = false;
    task.promise.then(
      (loaded) => {
        if (cancelled) return;
        setDoc(loaded);
        latest.current.onLoaded(loaded.numPages);
        void firstPageText(loaded).then((items) => {
          if (!cancelled && items.length > 0) latest.current.onBreakdown?.(receiptBreakdown(items));
        });
      },
      () => {
        if (!cancelled) latest.current.onError("No se pudo abrir el documento del recibo.");
      },
    );
    return () => {
      cancelled = true;
      void task.destroy();
    };
  }, [bytes]);

  const animation = useRef(0);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  useImperativeHandle(ref, () => ({
    goTo(page) {
      const element = scroller.current;
      if (!element) return;
      cancelAnimationFrame(animation.current);
      const from = element.scrollLeft;
      const to = (page - 1) * element.clientWidth;
      const started = performance.now();
      // Snapping would pull every intermediate position back to a page.
      element.style.scrollSnapType = "none";
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / PAGE_MOVE_MS);
        element.scrollLeft = from + (to - from) * ease(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
        } else {
          element.style.scrollSnapType = "";
        }
      };
      animation.current = requestAnimationFrame(step);
    },
  }));

  if (!doc) return <Progress label="Abriendo el recibo" />;
  return (
    // The frame draws the pages' focus ring: on the scrolling pages themselves the page's own
    // text and the zoomed page would cover it.
    <div class="pdf-pages-frame">
      <section
        ref={scroller}
        class={`pdf-pages${zoom > 1 ? " pdf-pages--zoomed" : ""}`}
        // The arrow keys page through the receipt once it has focus.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard.
        tabIndex={0}
        aria-label="Páginas del recibo"
        onScroll={(event) => {
          const element = event.currentTarget;
          const page = Math.round(element.scrollLeft / Math.max(1, element.clientWidth)) + 1;
          if (page !== current.current) {
            current.current = page;
            setCurrentPage(page);
            latest.current.onPageChanged(page);
          }
        }}
        onDblClick={() => latest.current.onZoom(zoom > 1 ? 1 : 2)}
        onKeyDown={(event) => {
          // Zoomed, the page pans on its own: the keys move it as the browser moves a page.
          const page = zoom > 1 ? event.currentTarget.querySelector(".pdf-page--zoomed") : null;
          const by = page ? panStep(event.key, page.clientWidth, page.clientHeight) : null;
          if (!page || !by) return;
          event.preventDefault();
          page.scrollBy({ left: by.x, top: by.y });
        }}
      >
        {pageNumbers(doc.numPages).map((number) => (
          <PdfPage
            key={number}
            doc={doc}
            number={number}
            zoom={number === currentPage ? zoom : 1}
            preview={number === currentPage && preview !== null ? preview / zoom : null}
            // The first page is drawn before any other starts, so it shows at the earliest.
            waiting={number > 1 && !firstDrawn}
            onDrawn={number === 1 ? () => setFirstDrawn(true) : undefined}
          />
        ))}
      </section>
    </div>
  );
});

async function firstPageText(doc: pdfjs.PDFDocumentProxy): Promise<PlacedText[]> {
  try {
    const content = await (await doc.getPage(1)).getTextContent();
    return content.items.flatMap((item) =>
      "str" in item
        ? [{ text: item.str, x: item.transform[4] ?? 0, y: item.transform[5] ?? 0 }]
        : [],
    );
  } catch {
    return [];
  }
}

const ARROW_STEP = 40;

/** How far a key pans a zoomed page, or null for a key that does not pan it. */
export function panStep(
  key: string,
  width: number,
  height: number,
): { x: number; y: number } | null {
  const screenful = Math.max(ARROW_STEP, height * 0.9);
  switch (key) {
    case "ArrowUp":
      return { x: 0, y: -ARROW_STEP };
    case "ArrowDown":
      return { x: 0, y: ARROW_STEP };
    case "ArrowLeft":
      return { x: -ARROW_STEP, y: 0 };
    case "ArrowRight":
      return { x: ARROW_STEP, y: 0 };
    case "PageUp":
      return { x: 0, y: -screenful };
    case "PageDown":
      return { x: 0, y: screenful };
    case "Home":
      return { x: -width * 100, y: -height * 100 };
    case "End":
      return { x: width * 100, y: height * 100 };
    default:
      return null;
  }
}

function pageNumbers(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

interface PdfPageProps {
  readonly doc: pdfjs.PDFDocumentProxy;
  readonly number: number;
  readonly zoom: number;
  /** While fingers pinch: the drawn page scaled by this until it is drawn anew. */
  readonly preview: number | null;
  readonly waiting: boolean;
  readonly onDrawn?: () => void;
}

function PdfPage({ doc, number, zoom, preview, waiting, onDrawn }: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const drawn = useRef(onDrawn);
  drawn.current = onDrawn;

  useEffect(() => {
    if (waiting) return;
    let task: pdfjs.RenderTask | null = null;
    let cancelled = false;
    void doc.getPage(number).then((page) => {
      const box = holder.current;
      const place = frame.current;
      if (cancelled || !box || !place) return;
      // Drawn on a canvas of its own and swapped in when done, so the page never goes blank.
      const target = document.createElement("canvas");
      const base = page.getViewport({ scale: 1 });
      const fit = Math.min(
        (box.clientWidth - 24) / base.width,
        (box.clientHeight - 24) / base.height,
      );
      // Drawn at the zoomed size in device pixels: sharp text, not a stretched picture.
      const shown = Math.max(fit, 0.2) * zoom;
      const ratio = window.devicePixelRatio || 1;
      const scale = renderScale(base.width, base.height, shown * ratio, MAX_CANVAS_PIXELS);
      const viewport = page.getViewport({ scale });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${Math.floor(base.width * shown)}px`;
      target.style.height = `${Math.floor(base.height * shown)}px`;
      target.setAttribute("role", "img");
      target.setAttribute("aria-label", `Página ${number} de ${doc.numPages}`);
      // The page's text over its picture, in place: selectable, found by the browser's find and
      // read by screen readers.
      const words = document.createElement("div");
      words.className = "textLayer";
      place.style.setProperty("--total-scale-factor", String(shown));
      const text = new pdfjs.TextLayer({
        textContentSource: page.streamTextContent(),
        container: words,
        viewport: page.getViewport({ scale: shown }),
      });
      task = page.render({ canvas: target, viewport });
      Promise.all([task.promise, text.render().catch(() => {})]).then(
        () => {
          if (cancelled) return;
          place.replaceChildren(target, words);
          setReady(true);
          drawn.current?.();
        },
        () => {},
      );
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, waiting, zoom]);

  return (
    <div ref={holder} class={`pdf-page${zoom > 1 ? " pdf-page--zoomed" : ""}`}>
      <div
        ref={frame}
        class="pdf-page__frame"
        hidden={!ready}
        style={preview === null ? undefined : { transform: `scale(${preview})` }}
      />
      {ready ? null : <Progress label={`Cargando la página ${number}`} />}
    </div>
  );
}
