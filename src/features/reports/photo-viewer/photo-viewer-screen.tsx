/*
 * Shows the image named by the `url` text parameter at full screen, under a bar with a back
 * button. The screen creates a PhotoViewerCubit, starts its load from an effect and passes its
 * current state to PhotoStage, which keeps no state of its own. Retry and image errors travel back
 * through callbacks to `load` and `directFailed`, so the cubit alone decides what is shown next.
 */
import { ArrowLeft, ImageOff, RotateCw } from "lucide-react";
import { useEffect } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useTextParam } from "../../../core/navigation/page.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { Button } from "../../../ui/buttons/button.tsx";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { PhotoViewerCubit, type PhotoViewerState } from "./photo-viewer-cubit.ts";
import "./photo-viewer-screen.css";

/**
 * Given to both the zoom wrapper and its content, so the flex centring works over the whole stage
 * and not just over the image's own box.
 */
const FILL = { width: "100%", height: "100%" } as const;

/** One image at full screen, zoomed and panned with the usual gestures. */
export function PhotoViewerScreen() {
  const url = useTextParam("url");
  const nav = useNavigator();
  const cubit = useCreateBloc(() => new PhotoViewerCubit(url));
  // The promise can be dropped because `load` turns a failed download into a state. A second run
  // aborts the download before it.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  const state = useBlocState(cubit);

  return (
    <div class="photo-viewer">
      <header class="photo-viewer__bar">
        <RoundIconButton
          label="Volver"
          icon={<ArrowLeft size={22} />}
          onTap={() => closePage(nav)}
          tone="raised"
          class="photo-viewer__back"
        />
        <h1 class="visually-hidden">Imagen</h1>
      </header>
      <main class="photo-viewer__stage">
        <PhotoStage
          state={state}
          onRetry={() => void cubit.load()}
          onDirectError={() => cubit.directFailed()}
        />
      </main>
    </div>
  );
}

function PhotoStage({
  state,
  onRetry,
  onDirectError,
}: {
  state: PhotoViewerState;
  onRetry: () => void;
  onDirectError: () => void;
}) {
  switch (state.kind) {
    // A null percent adds the waiting class, reads "cargando" and draws with 25. A reported 0 is
    // not null, so it reads "0%" and draws with 0.
    case "PhotoLoading":
      return (
        <div
          class={`photo-viewer__loading${state.percent === null ? " photo-viewer__loading--waiting" : ""}`}
          style={{ "--percent": state.percent ?? 25 }}
        >
          <p class="photo-viewer__progress" role="status" aria-live="polite">
            {state.percent === null ? "cargando" : `${state.percent}%`}
          </p>
        </div>
      );
    // Retry runs `load` on the same cubit, whose address is fixed: a failed download may succeed
    // next time, but an invalid address gives the same error again.
    case "PhotoError":
      return (
        <div class="photo-viewer__error" role="alert">
          <ImageOff size={48} aria-hidden="true" />
          <p>{state.message}</p>
          <Button text="Reintentar" icon={<RotateCw size={18} />} onPressed={onRetry} />
        </div>
      );
    // Both kinds carry a `src` and share the zoom. Only the direct image listens for an error,
    // since `directFailed` ignores the call in other states.
    case "PhotoLoaded":
    case "PhotoDirect":
      return (
        <TransformWrapper minScale={1} maxScale={8} centerOnInit doubleClick={{ mode: "toggle" }}>
          <TransformComponent
            wrapperClass="photo-viewer__zoom"
            wrapperStyle={FILL}
            contentStyle={{
              ...FILL,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              class="photo-viewer__image"
              src={state.src}
              alt="Imagen ampliada"
              decoding="async"
              draggable={false}
              onError={state.kind === "PhotoDirect" ? onDirectError : undefined}
            />
          </TransformComponent>
        </TransformWrapper>
      );
    // The cases above cover the whole union, so `state` has type never here; a new kind without a
    // case would break that.
    default:
      return assertNever(state);
  }
}
