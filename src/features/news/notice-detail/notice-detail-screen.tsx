/*
 * Draws one notice from the value handed over with the navigation, with no request of its own. The
 * opening is normalised first, so a bare record and a record with its saved time render alike. Two
 * local signals shape the page: the scroll handler writes a collapse ratio onto the root element's
 * style, and the image's load status decides whether tapping it can open the full picture.
 */
import { ArrowLeft } from "lucide-react";
import { useRef, useState } from "react";
import { formatDate } from "../../../core/format/es-mx.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useExtra } from "../../../core/navigation/page.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { NetworkImage } from "../../../ui/network-image/network-image.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { isNoticeOpening, noticeOpening } from "../records.ts";
import "./notice-detail-screen.css";

/** Height of the pinned bar the header collapses to as the text scrolls. */
const BAR_HEIGHT = 56;

export function NoticeDetailScreen() {
  // The guard lets two shapes through; for a bare record noticeOpening fills in keptAt as null,
  // which leaves the offline line out below.
  const { advice, keptAt } = noticeOpening(useExtra(isNoticeOpening));
  const nav = useNavigator();
  const screen = useRef<HTMLDivElement>(null);
  // Starts false so the image button stays disabled until NetworkImage reports "loaded"; any other
  // status disables it again.
  const [imageLoaded, setImageLoaded] = useState(false);

  // The collapse is drawn from a CSS variable so scrolling never re-renders the screen.
  const onScroll = () => {
    const element = screen.current;
    const header = element?.querySelector(".notice-detail__header");
    if (!element || !(header instanceof HTMLElement)) return;
    // The distance the header can shrink. It is at least 1, so a header no taller than the bar
    // doesn't lead to a division by zero below.
    const range = Math.max(1, header.offsetHeight - BAR_HEIGHT);
    // A header of 256 px gives a range of 200, so a scroll of 50 stores "0.250"; from 200 on it
    // stays at "1.000".
    const progress = Math.min(1, element.scrollTop / range);
    element.style.setProperty("--collapse", progress.toFixed(3));
  };

  return (
    <main class="notice-detail" ref={screen} onScroll={onScroll}>
      {/* Stays at the top-left corner whether the header is expanded or collapsed. */}
      <div class="notice-detail__corner">
        <RoundIconButton
          label="Volver"
          icon={<ArrowLeft size={22} />}
          onTap={() => closePage(nav)}
          tone="raised"
          class="notice-detail__back"
        />
      </div>
      <header class="notice-detail__header">
        <button
          type="button"
          class="notice-detail__image"
          aria-label="Ver imagen completa"
          disabled={!imageLoaded}
          onClick={() => nav.pushNamed("photo", { url: advice.RutaImagen })}
        >
          <NetworkImage
            src={advice.RutaImagen}
            alt={advice.Titulo}
            width={800}
            height={450}
            eager
            onStatus={(status) => setImageLoaded(status === "loaded")}
          />
        </button>
        <div class="notice-detail__bar">
          <span class="notice-detail__bar-title" aria-hidden="true">
            {advice.Titulo}
          </span>
        </div>
      </header>
      <article class="notice-detail__body">
        {/* The list beneath asks again when the connection returns; its fresh answer clears this. */}
        {keptAt !== null ? <OfflineDataLine savedAt={keptAt} /> : null}
        <h1 class="notice-detail__title">{advice.Titulo}</h1>
        <p class="notice-detail__date">{formatDate(advice.Fecha, "dd MMMM yyyy")}</p>
        <p class="notice-detail__header-text">{advice.Encabezado}</p>
        <p class="notice-detail__description">{advice.Descripcion}</p>
      </article>
    </main>
  );
}
