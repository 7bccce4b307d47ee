import { Component, type ComponentChildren } from "preact";
import { memo, Suspense } from "preact/compat";
import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { nextTask } from "../../core/engine-facts.ts";
import { NavigatorContext, useNavigator } from "../../core/navigation/navigator.ts";
import { PageContext, type PageInfo, RouteError } from "../../core/navigation/page.ts";
import { Progress } from "../../ui/progress/progress.tsx";
import { usePageFocus } from "./page-focus.ts";
import type { Page, RouteNavigator } from "./route-navigator.ts";
import type { Screen } from "./routes.tsx";
import "./navigator-view.css";

/** Draws the page stack: every page stays mounted, only the top one is shown. */
export function NavigatorView({
  navigator,
  onTopDrawn,
}: {
  navigator: RouteNavigator<Screen>;
  /** Told the top page's location after each draw that changed the stack. */
  onTopDrawn?: (location: string) => void;
}) {
  const pages = useSyncExternalStore(
    (onChange) => drawnInNextTask(navigator, onChange),
    () => navigator.pages,
  );
  const top = pages.at(-1)?.location;
  useEffect(() => {
    if (top !== undefined) onTopDrawn?.(top);
  }, [top, onTopDrawn]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="page-stack">
        {pages.map((page, index) => (
          <PageView key={page.key} page={page} isTop={index === pages.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The stack is drawn in a task of its own after it changes: the tap that opened a page then ends
 * before the page is built and laid out, instead of being one long task with it.
 */
function drawnInNextTask(navigator: RouteNavigator<Screen>, onChange: () => void): () => void {
  let queued = false;
  let live = true;
  const stop = navigator.subscribe(() => {
    if (queued) return;
    queued = true;
    void nextTask().then(() => {
      queued = false;
      if (live) onChange();
    });
  });
  return () => {
    live = false;
    stop();
  };
}

function PageView({ page, isTop }: { page: Page<Screen>; isTop: boolean }) {
  const info = useMemo<PageInfo>(
    () => ({
      key: page.key,
      location: page.location,
      params: page.params,
      extra: page.extra,
      isTop,
    }),
    [page, isTop],
  );
  const ScreenComponent = page.route?.screen;
  const section = useRef<HTMLElement>(null);
  usePageFocus(section, isTop, page.location === "/splash");
  return (
    <section
      ref={section}
      class="page"
      inert={!isTop}
      hidden={!isTop}
      aria-hidden={isTop ? undefined : "true"}
      data-location={page.location}
    >
      <PageContext.Provider value={info}>
        <PageErrorBoundary>
          {ScreenComponent ? (
            <ScreenSlot screen={ScreenComponent} />
          ) : (
            <ErrorPage message={page.error ?? "No se encontró la página."} />
          )}
        </PageErrorBoundary>
      </PageContext.Provider>
    </section>
  );
}

/**
 * A page's screen redraws on its own state and context only: pushing a page changes every
 * page's `isTop`, and redrawing the whole stack beneath would slow the tap that opens it.
 */
const ScreenSlot = memo(function ScreenSlot({ screen: ScreenComponent }: { screen: Screen }) {
  return (
    <Suspense fallback={<Progress />}>
      <ScreenComponent />
    </Suspense>
  );
});

interface BoundaryState {
  readonly error: unknown;
}

class PageErrorBoundary extends Component<{ children: ComponentChildren }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static override getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <ErrorPage message={pageErrorText(error)} />;
  }
}

/** What the user reads when a screen cannot be built from its location. */
export function pageErrorText(error: unknown): string {
  if (error instanceof RouteError) return error.message;
  if (error instanceof Error && /dynamically imported module|Loading chunk/i.test(error.message)) {
    return "No se pudo cargar esta pantalla. Revise su conexión e inténtelo de nuevo.";
  }
  return "No se pudo mostrar esta pantalla.";
}

export function ErrorPage({ message }: { message: string }) {
  const navigator = useNavigator();
  return (
    <main class="error-page" role="alert">
      <div class="error-page__badge" aria-hidden="true">
        !
      </div>
      <h1 class="error-page__title">Algo salió mal</h1>
      <p class="error-page__message">{message}</p>
      <button type="button" class="error-page__home" onClick={() => navigator.go("/splash")}>
        Volver al inicio
      </button>
    </main>
  );
}
