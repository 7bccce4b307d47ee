/*
 * Collects a description and an optional photo, sends them with the picked place through a bloc,
 * and shows how the send ended. The bloc gets a function that hands the report to the outbox,
 * together with the id of an earlier unconfirmed try. Its states act in two ways: loading swaps
 * the send button for a progress display, while the listener turns the final states into toasts or
 * navigation. The form object joins the send button to the description field, whose rule must pass
 * before an event is added. Text and photo live in the view's state, so an error does not clear
 * them.
 */
import { Camera, ImagePlus, Images, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { MAX_REPORT_TEXT, TEXT_TOO_LONG } from "../../../contract/text-limits.ts";
import { useAppState } from "../../../core/app-state/app-state.ts";
import { useBlocListener, useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { IImagePicker, type ImageSource } from "../../../platform/camera.ts";
import { Button } from "../../../ui/buttons/button.tsx";
// The description box is drawn as a text field without using TextField, so it brings the
// fields' styles itself (on a cold start no other screen has loaded them).
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { Dialog } from "../../../ui/dialog/dialog.tsx";
import { useFocusAfterWait } from "../../../ui/focus/use-focus-after-wait.ts";
import { useForm } from "../../../ui/inputs/form.ts";
import { useFormField } from "../../../ui/inputs/use-form-field.ts";
import { Progress } from "../../../ui/progress/progress.tsx";
import { ToastAlert } from "../../../ui/toast/toast-alert.ts";
import { IOutbox, sendReport } from "../outbox/outbox-service.ts";
import type { CategoryEntity } from "../records.ts";
import { IReportRepository } from "../report-repository.ts";
import { ReportBloc } from "./report-bloc.ts";
import "../../../ui/inputs/inputs.css";
import "../reports.css";
import "./description-view.css";

/** What the description page reads of the picked place, once, when the report is sent. */
export interface ReportAddress {
  readonly lat: number;
  readonly lng: number;
  readonly direccion: string;
  readonly colonia: string;
}

/**
 * The category's Id goes into the report itself; its Descripcion is handed to the outbox beside
 * the report.
 */
export interface DescriptionViewProps {
  category: CategoryEntity;
  addressProvider: ReportAddress;
}

export const DESCRIPTION_REQUIRED_TEXT = "Debe agregar una descripción";
/**
 * Applies to gallery picks as well as to new camera photos.
 */
const PHOTO_QUALITY = 60;

/** The report's second page: description, evidence photo and the send button. */
export function DescriptionView({ category, addressProvider }: DescriptionViewProps) {
  // The function form looks the picker up on the first render and keeps that one for later
  // renders.
  const [picker] = useState(() => registry.get(IImagePicker));
  // The outbox is looked up at each send, not when the bloc is made. keptId is null for a new
  // report, or the id of the waiting item when the same report is sent again.
  const bloc = useCreateBloc(
    () =>
      new ReportBloc(registry.get(IReportRepository), (report, keptId) =>
        sendReport(registry.get(IOutbox), report, category.Descripcion, keptId),
      ),
  );
  const state = useBlocState(bloc);
  const appState = useAppState();
  const nav = useNavigator();
  const form = useForm();
  const [description, setDescription] = useState("");
  // The File object itself matters: the bloc compares photos by identity, so choosing a photo
  // again, as a new object, makes the next send a new report instead of a repeat of the waiting
  // one.
  const [photo, setPhoto] = useState<File | null>(null);
  const [choosing, setChoosing] = useState(false);

  // Toasts and navigation happen here and not while rendering, where each new render would repeat
  // them.
  useBlocListener(bloc, (next) => {
    if (next.kind === "ReportError") ToastAlert.show("error", next.message);
    // Kept in the outbox: never shown as sent; My reports lists it until the backend answers.
    // An unconfirmed send keeps the form, so a second tap repeats the same report.
    if (next.kind === "ReportQueued") {
      ToastAlert.show("warning", next.message);
      // offline is true only if the browser reported itself offline, so an answer lost while
      // connected leaves the resident on this page.
      if (next.offline) nav.go("/categories");
    }
    // resp is the whole sentence, such as "Se envió su reporte con éxito, su Folio es #77", not
    // the bare folio.
    if (next.kind === "ReportSuccess") nav.pushNamed("reportSuccess", { resp: next.message });
  });

  // Starts the picker and closes the dialog at once; the file arrives later through the promise. A
  // pick that yields nothing leaves the earlier photo in place.
  const getImage = (source: ImageSource) => {
    // The chooser opens only inside the tap, so it starts before the dialog closes.
    const picked = picker.pickImage(source, { quality: PHOTO_QUALITY });
    setChoosing(false);
    // Only an error named ImageReadError has its own message shown; other failures get the general
    // sentence, so technical text does not reach the resident.
    picked.then(
      (file) => {
        if (file) setPhoto(file);
      },
      (error: unknown) =>
        ToastAlert.show(
          "error",
          error instanceof Error && error.name === "ImageReadError"
            ? error.message
            : "No se pudo obtener la foto.",
        ),
    );
  };

  // This wrapper stays mounted while the button and the progress display take turns inside it, so
  // the focus hook has an element that outlasts the swap.
  const sendArea = useRef<HTMLDivElement>(null);
  useFocusAfterWait(sendArea, state.kind === "ReportLoading");

  const send = () => {
    // With a failing rule no event is added, so the bloc keeps its state and no progress display
    // appears.
    if (!form.validate()) return;
    const place = addressProvider;
    // Not awaited, because progress and result come back as bloc states. The place's fields are
    // read here, at the tap, so the report gets what the provider holds at that moment.
    void bloc.add({
      kind: "SendReport",
      photo,
      latitude: place.lat,
      longitude: place.lng,
      description,
      userId: appState.user.Id,
      categoryId: category.Id,
      address: place.direccion,
      colonia: place.colonia,
    });
  };

  return (
    <div class="description-view">
      <PhotoArea photo={photo} onTap={() => setChoosing(true)} />

      <DescriptionField form={form} value={description} onChange={setDescription} />

      {appState.kind === "AppUnauthenticatedUserState" ? (
        <aside class="description-view__notice" aria-labelledby="anonymous-notice">
          <h3 id="anonymous-notice">¡Aviso!</h3>
          <p>
            Los usuarios no registrados envían su reporte de manera anónima, guarde el folio
            proporcionado, para poder consultar su reporte comunicarse a los Teléfonos 073 o
            (555)010-4477 de Valmora Brisalta
          </p>
        </aside>
      ) : null}

      <div class="description-view__send" ref={sendArea}>
        {state.kind === "ReportLoading" ? (
          <Progress label="Enviando reporte" />
        ) : (
          <Button text="ENVIAR REPORTE" onPressed={send} />
        )}
      </div>

      <Dialog open={choosing} onClose={() => setChoosing(false)} title="Seleccione el origen">
        <RoundIconButton
          label="Cerrar"
          icon={<X size={24} />}
          onTap={() => setChoosing(false)}
          tone="plain"
          class="photo-source__close"
        />
        <ul class="photo-source">
          <li>
            <button type="button" class="photo-source__option" onClick={() => getImage("gallery")}>
              <Images size={24} aria-hidden />
              Seleccionar existente
            </button>
          </li>
          <li class="photo-source__divider" aria-hidden="true" />
          <li>
            <button type="button" class="photo-source__option" onClick={() => getImage("camera")}>
              <Camera size={24} aria-hidden />
              Tomar una foto
            </button>
          </li>
        </ul>
      </Dialog>
    </div>
  );
}

/**
 * A button with three looks: empty, loading and showing the photo. While loading, the photo's
 * image is already mounted but hidden, because its own load event is what sets decoded; without
 * the image in place that event would not come.
 */
function PhotoArea({ photo, onTap }: { photo: File | null; onTap: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  const [decoded, setDecoded] = useState(false);
  // Each photo gets its own object URL, revoked when the photo changes or the area unmounts, since
  // the browser would otherwise keep the blob alive. Resetting decoded brings the loading image
  // back for a replacement photo.
  useEffect(() => {
    if (!photo) return;
    const next = URL.createObjectURL(photo);
    setDecoded(false);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [photo]);

  // Effects run after rendering, so right after the first pick there is a photo but no URL yet;
  // the empty look covers that render.
  if (!photo || !url) {
    return (
      <button type="button" class="photo-area photo-area--empty" onClick={onTap}>
        <span class="photo-area__box">
          <ImagePlus size={44} aria-hidden />
        </span>
        <span class="photo-area__text">Agregar una evidencia</span>
      </button>
    );
  }
  return (
    <button type="button" class="photo-area" onClick={onTap} aria-label="Cambiar la evidencia">
      {decoded ? null : (
        <img
          class="photo-area__loading"
          src="/assets/cargando.svg"
          alt="Cargando foto"
          width={64}
          height={64}
        />
      )}
      <img
        src={url}
        alt="Evidencia del reporte"
        class="photo-area__photo"
        style={{ display: decoded ? undefined : "none" }}
        onLoad={() => setDecoded(true)}
      />
    </button>
  );
}

/**
 * The parent owns the text. The field gives the form a check on the current value, and
 * form.validate() in the parent uses it to decide whether to send.
 */
function DescriptionField({
  form,
  value,
  onChange,
}: {
  form: ReturnType<typeof useForm>;
  value: string;
  onChange: (text: string) => void;
}) {
  // The same id ties the label to the textarea and, with "-error" added, the textarea to its error
  // text.
  const id = `description-${useId()}`;
  // Any typed content passes, also one of only spaces: the text is sent as typed. One too long
  // to be kept whole is stopped here, before anything is sent.
  const rule = (text: string) =>
    text === ""
      ? DESCRIPTION_REQUIRED_TEXT
      : [...text].length > MAX_REPORT_TEXT
        ? TEXT_TOO_LONG.description
        : null;
  // The rule counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 although its
  // string length is 2. A text of exactly MAX_REPORT_TEXT still passes.
  const { error, recheck } = useFormField(form, () => rule(value));
  return (
    <div
      class={`text-field text-field--filled description-field${error ? " text-field--error" : ""}`}
    >
      <label class="text-field__label" for={id}>
        Agregue una descripción
      </label>
      <div class="text-field__box">
        <textarea
          id={id}
          class="text-field__input description-field__input"
          rows={5}
          placeholder="Describa su reporte o petición..."
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onInput={(event) => {
            const text = event.currentTarget.value;
            onChange(text);
            // The new text goes straight to the rule, because value still holds the previous text
            // until the next render.
            recheck(rule(text));
          }}
        />
      </div>
      {error ? (
        <p class="text-field__error" id={`${id}-error`}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
