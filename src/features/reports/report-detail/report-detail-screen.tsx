/*
 * Shows one report with its photos, map and comments, and lets the user add a comment. A bloc
 * holds the load and send states: the screen adds `Fetch` and `AddCommentary` events, draws from
 * the state that results, and uses a listener for what must happen once per change, such as
 * toasts. Refs carry what has to outlive a state change without a render of its own, namely the
 * last loaded detail and the comment on its way. Fetching again is asked for on retry, on
 * reconnecting and after a waiting comment has been sent.
 */
import useEmblaCarousel from "embla-carousel-react";
import { ArrowLeft, ChevronLeft, ChevronRight, ImageOff, SendHorizontal, X } from "lucide-react";
import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "react";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../../contract/text-limits.ts";
import { FAILURE_TEXT } from "../../../core/backend/errors.ts";
import { useBlocListener, useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useIntParam } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { useAfterPaint } from "../../../core/tasks/after-paint.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { PagedList } from "../../../ui/list/paged-list.tsx";
import { keyedByContent } from "../../../ui/lists/keyed.ts";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { NetworkImage } from "../../../ui/network-image/network-image.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IOutbox, sendComment } from "../outbox/outbox-service.ts";
import { PendingComments } from "../outbox/pending-comments.tsx";
import {
  type Comentario,
  formatCommentDate,
  type Imagen,
  photoAddress,
  type ReportDetailEntity,
  stateLabel,
} from "../records.ts";
import { IReportRepository } from "../report-repository.ts";
import { ReportDetailBloc, type ReportDetailState } from "./report-detail-bloc.ts";
import { StaticMap } from "./static-map.tsx";
import "../reports.css";
import "./report-detail-screen.css";
import { useMarkReportSeen } from "../report-news/use-report-marks.ts";

/** One report as the utility sees it, with its comments. */
export function ReportDetailScreen() {
  const rid = useIntParam("rid");
  // Called outside the component that loads, so it does not depend on the detail arriving.
  useMarkReportSeen(rid);
  return <ReportDetail rid={rid} />;
}

/** The detail to draw: the last loaded one stays while a comment is sent or fails. */
function shownDetail(state: ReportDetailState, last: ReportDetailEntity | null) {
  if (state.kind === "ReportDetailLoaded") return state.detail;
  // An error may carry the detail it happened on. Without one the last drawn detail stays, and
  // null remains only if none was ever loaded.
  if (state.kind === "ReportDetailError") return state.detail ?? last;
  return last;
}

function ReportDetail({ rid }: { rid: number }) {
  // The bloc gets the way to send a comment as a function, so the user and the outbox are looked
  // up at the moment of sending, not when the screen opens.
  const bloc = useCreateBloc(() => {
    const incidents = registry.get(IReportRepository);
    return new ReportDetailBloc(incidents, rid, async (id, text) => {
      // A failed user lookup must not stop the comment: it counts as no user, and the id sent
      // below is then 0.
      const user = await incidents.getUser().catch(() => null);
      return sendComment(registry.get(IOutbox), user?.Id ?? 0, id, text);
    });
  });
  const state = useBlocState(bloc);
  const nav = useNavigator();
  // A ref rather than state: it is written during render, where setting state would cause another
  // render.
  const lastDetail = useRef<ReportDetailEntity | null>(null);
  const detail = shownDetail(state, lastDetail.current);
  // Must follow the call above, which needs the previous value. A loaded detail A is kept here, so
  // a later state without a detail still draws A.
  lastDetail.current = detail;

  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  const [comment, setComment] = useState("");
  const [boxShown, setBoxShown] = useState(false);
  // The trimmed text handed to the bloc and not yet answered, or null. The field is emptied on
  // sending, so this is the only copy the screen has to give back on failure.
  const pending = useRef<string | null>(null);

  useBlocListener(bloc, (next) => {
    // A loaded or queued answer settles the comment. Forgetting the text here keeps a later error
    // from bringing back a comment that has already been dealt with.
    if (next.kind === "ReportDetailLoaded") pending.current = null;
    if (next.kind === "ReportDetailCommentQueued") {
      pending.current = null;
      ToastAlert.show("warning", next.message);
    }
    // Only comment failures raise a toast. A failed load without a detail takes the whole page
    // instead, with its retry button.
    if (next.kind === "ReportDetailError" && next.during === "comment") {
      ToastAlert.show("error", next.message ?? FAILURE_TEXT.loadData);
      // The typed comment comes back, so the user can send it again.
      const unsent = pending.current;
      pending.current = null;
      if (unsent !== null) {
        // Text typed since the sending wins over the returned one: an empty field gets "Sigue la
        // fuga" back, while a field already holding "Hola" keeps "Hola".
        setComment((current) => current || unsent);
        setBoxShown(true);
      }
    }
  });

  useEffect(() => {
    // Has to be an effect: the input exists only after the render that shows the box, so the ref
    // is still empty when `setBoxShown(true)` is called.
    if (boxShown) field.current?.focus();
  }, [boxShown]);

  // The box goes, and with it the focused field: focus goes back to the button that opens it,
  // which also puts the phone's keyboard away.
  const closeBox = () => {
    setBoxShown(false);
    // The button belongs to the list, which stays mounted when the box goes. `preventScroll` keeps
    // the list from jumping to the button.
    addButton.current?.focus({ preventScroll: true });
  };

  const toggleBox = () => {
    if (boxShown) {
      // No focus change is needed, as the tap came from the button itself. The typed text is not
      // cleared, so it is there again when the box reopens.
      setBoxShown(false);
      return;
    }
    setBoxShown(true);
    list.current?.scrollTo({ top: 0, behavior: "smooth" });
  };

  const handleSubmit = (text: string) => {
    // Only spaces is no comment: nothing goes to the backend and the box stays open.
    const trimmed = text.trim();
    if (!trimmed) return;
    // Too long to be kept whole: said before sending, and the text stays for shortening.
    if ([...trimmed].length > MAX_REPORT_TEXT) {
      // The spread counts code points after trimming: one simple emoji counts as 1, where `length`
      // would give 2. Exactly `MAX_REPORT_TEXT` still passes; one more is refused.
      ToastAlert.show("error", TEXT_TOO_LONG.comment);
      return;
    }
    // While the previous comment is still on its way this one would be dropped: keep it typed.
    if (bloc.state.kind !== "ReportDetailLoaded") return;
    setComment("");
    // Set before the event is added, so the listener finds the text however soon the answer comes.
    pending.current = trimmed;
    // Not awaited: the outcome reaches the screen as a bloc state. The box closes right away, and
    // the listener opens it again if sending fails.
    void bloc.add({ kind: "AddCommentary", id: rid, text: trimmed });
    closeBox();
  };

  // Reached only while no detail has ever been loaded. Once there is one, later failures and
  // reloads leave it on the page.
  if (!detail) {
    if (state.kind === "ReportDetailError") {
      return (
        <main class="report-detail report-detail--empty">
          <BackButton onTap={() => closePage(nav)} />
          <LoadFailure
            message={state.message ?? FAILURE_TEXT.loadData}
            onRetry={() => void bloc.add({ kind: "Fetch", id: rid })}
          />
        </main>
      );
    }
    return (
      <main class="report-detail report-detail--empty">
        <BackButton onTap={() => closePage(nav)} />
        <Progress />
      </main>
    );
  }

  const base = settings().backendBaseUrl;
  return (
    <main class="report-detail">
      <OfflineDataLine onReconnect={() => void bloc.add({ kind: "Fetch", id: rid })} />
      <div class="report-detail__list" ref={list}>
        <section class="report-detail__photos">
          <FotosViewer
            images={detail.Imagenes}
            estado={detail.Estado}
            base={base}
            onBack={() => closePage(nav)}
            // The viewer takes a full address, not one relative to the app.
            onOpen={(url) => nav.pushNamed("photo", { url: absolute(url) })}
          />
          <h1 class="report-detail__service">
            {detail.Servicio.trim().toLocaleUpperCase("es-MX")}
          </h1>
        </section>

        <section class="detail-card">
          <p class="detail-card__id">#{detail.Id}</p>
          <Row label="Responsable: " value={detail.Categoria} />
          <hr />
          <Row label="Descripción: " value={detail.Descripcion.trim()} />
          <hr />
          <Row label="Dirección: " value={detail.Direccion} />
          <StaticMap
            lat={detail.Latitud}
            lng={detail.Longitud}
            markerId={String(detail.Id)}
            tileUrl={settings().mapTileUrl}
          />
        </section>

        <section class="detail-card">
          <Row label="Fecha cierre: " value={detail.FechaCierre} />
          <hr />
          <Row label="Respuesta: " value={detail.Respuesta} />
        </section>

        <section class="detail-card detail-card--comments" aria-labelledby="comments-title">
          <CommentList
            comments={detail.Comentarios}
            leading={
              <li class="comments__header">
                <h2 id="comments-title">Comentarios</h2>
                <button
                  ref={addButton}
                  type="button"
                  class="comments__add"
                  onClick={toggleBox}
                  aria-expanded={boxShown}
                >
                  Agregar Comentario
                </button>
              </li>
            }
            trailing={
              <PendingComments
                incidentId={rid}
                onSent={() => void bloc.add({ kind: "Fetch", id: rid })}
              />
            }
          />
        </section>
      </div>
      <hr class="report-detail__divider" />
      {boxShown ? (
        <form
          class="comment-box"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the screen's state.
            event.preventDefault();
            handleSubmit(comment);
          }}
        >
          <RoundIconButton
            label="Cancelar comentario"
            icon={<X size={24} />}
            onTap={() => closeBox()}
            tone="plain"
            class="comment-box__cancel"
          />
          <label class="visually-hidden" for="comment-field">
            Comentario
          </label>
          <input
            id="comment-field"
            ref={field}
            class="comment-box__field"
            type="text"
            inputMode="text"
            enterKeyHint="send"
            autoComplete="off"
            placeholder="Escribe un comentario"
            value={comment}
            onInput={(event) => setComment(event.currentTarget.value)}
          />
          <RoundIconButton
            type="submit"
            label="Enviar comentario"
            icon={<SendHorizontal size={24} />}
            tone="plain"
            class="comment-box__send"
          />
        </form>
      ) : null}
    </main>
  );
}

function absolute(url: string): string {
  // Resolves against the page's address: a path such as /fotos/1.jpg takes the page's origin,
  // while an address that is already full keeps its own.
  return new URL(url, globalThis.location?.href).href;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <p class="detail-card__row">
      <strong>{label}</strong>
      {value}
    </p>
  );
}

/**
 * Part of the failure, progress and detail layouts alike, so the user can leave whether or not the
 * report loads.
 */
function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <RoundIconButton
      label="Volver"
      icon={<ArrowLeft size={24} />}
      onTap={onTap}
      tone="raised"
      class="report-detail__back"
    />
  );
}

/**
 * One shared array, so the list gets the same empty `items` on each render until the comments are
 * let in.
 */
const NO_COMMENTS: readonly Comentario[] = [];

/**
 * The thread lies below the detail's first screen: its entries come once the detail has been
 * painted and its photos and map have started in the frame after, so none of these waits for
 * the others or finds their layout still to do.
 */
function CommentList({
  comments,
  leading,
  trailing,
}: {
  comments: readonly Comentario[];
  leading: ComponentChildren;
  trailing: ComponentChildren;
}) {
  // Until this turns true the list draws only its header with the add button; comments and pending
  // ones then come in together. Rows are keyed by `Id`, so ids must be unique within a report.
  const painted = useAfterPaint(2);
  return (
    <PagedList
      class="comments"
      items={painted ? comments : NO_COMMENTS}
      itemKey={(c) => c.Id}
      renderItem={(c) => <Comentarios comment={c} />}
      leading={leading}
      trailing={painted ? trailing : null}
    />
  );
}

function Comentarios({ comment }: { comment: Comentario }) {
  return (
    <div class="comment">
      <p class="comment__meta">
        {comment.Creador} - {formatCommentDate(comment.FechaCreado)}
      </p>
      <p class="comment__text">{comment.Descripcion}</p>
    </div>
  );
}

/**
 * Draws the photos as slides with dots below, plus the back button and the state badge. Arrows
 * appear from two photos on; with none, a single placeholder takes the place of the dots.
 */
function FotosViewer({
  images,
  estado,
  base,
  onBack,
  onOpen,
}: {
  images: readonly Imagen[];
  estado: number;
  base: string;
  onBack: () => void;
  /**
   * Gets the address as `photoAddress` built it; making it absolute is left to the caller.
   */
  onOpen: (url: string) => void;
}) {
  // The carousel starts only once its ref is attached to an element, and `embla` is undefined
  // until then. That is why the buttons use optional calls: a tap before the start, or on the dot
  // of a single photo, does nothing.
  const [viewport, embla] = useEmblaCarousel({ loop: true });
  // The carousel measures its slides when it starts: after the detail has been painted, when
  // the page's layout is already done. Until then the first photo shows as it will stay, and a
  // single photo needs no carousel at all.
  const painted = useAfterPaint();
  // Decides whether the ref is attached. With one photo it stays false, and the selected index
  // stays 0, which lights the only dot.
  const carousel = painted && images.length > 1;
  const [selected, setSelected] = useState(0);
  // Keys come from the photo's path rather than its position, and slides and dots share them.
  const slides = keyedByContent(images, (image) => image.Ruta);
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    // Called once by hand, because the events tell only of later changes. `reInit` matters too, as
    // the selected slide can differ after the carousel has been set up again.
    onSelect();
    embla.on("select", onSelect).on("reInit", onSelect);
    return () => {
      // The same function must be passed as in `on`, or the handlers would stay registered.
      embla.off("select", onSelect).off("reInit", onSelect);
    };
  }, [embla]);

  return (
    <div class="fotos-viewer">
      <div class="fotos-viewer__viewport" ref={carousel ? viewport : undefined}>
        <div class="fotos-viewer__container">
          {slides.map(({ key, item: image }, index) => {
            // Used both for the image and for opening it, so the viewer gets the same address that
            // is shown here.
            const url = photoAddress(base, image.Ruta);
            return (
              <div class="fotos-viewer__slide" key={key}>
                <button
                  type="button"
                  class="fotos-viewer__open focus-inset"
                  aria-label={`Ver foto ${index + 1} de ${images.length}`}
                  onClick={() => onOpen(url)}
                >
                  <NetworkImage
                    src={url}
                    alt={image.Descripcion || "Evidencia"}
                    fallback={
                      <span class="fotos-viewer__missing">
                        <ImageOff size={40} aria-hidden />
                        Sin Evidencia
                      </span>
                    }
                  />
                </button>
                {image.Descripcion ? (
                  <span class="fotos-viewer__caption">{image.Descripcion}</span>
                ) : null}
              </div>
            );
          })}
        </div>
      </div>
      {images.length ? (
        <div class="fotos-viewer__dots">
          {images.length > 1 ? (
            <button
              type="button"
              class="fotos-viewer__step"
              aria-label="Foto anterior"
              onClick={() => embla?.scrollPrev()}
            >
              <ChevronLeft size={20} aria-hidden />
            </button>
          ) : null}
          {slides.map(({ key }, index) => (
            <button
              type="button"
              key={key}
              class={`fotos-viewer__dot${index === selected ? " fotos-viewer__dot--on" : ""}`}
              aria-label={`Foto ${index + 1} de ${images.length}`}
              aria-current={index === selected ? "true" : undefined}
              onClick={() => embla?.scrollTo(index)}
            />
          ))}
          {images.length > 1 ? (
            <button
              type="button"
              class="fotos-viewer__step"
              aria-label="Foto siguiente"
              onClick={() => embla?.scrollNext()}
            >
              <ChevronRight size={20} aria-hidden />
            </button>
          ) : null}
        </div>
      ) : (
        <span class="fotos-viewer__missing fotos-viewer__missing--none">
          <ImageOff size={40} aria-hidden />
          Sin Evidencia
        </span>
      )}
      <BackButton onTap={onBack} />
      <span class="fotos-viewer__badge">{stateLabel(estado)}</span>
    </div>
  );
}
