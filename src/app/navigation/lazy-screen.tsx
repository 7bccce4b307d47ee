import type { ComponentType } from "preact";
import { useEffect, useState } from "react";
import { whenIdle as whenBrowserIdle } from "../../core/engine-facts.ts";
import { LoadFailure } from "../../ui/load-failure/load-failure.tsx";
import { Progress } from "../../ui/progress/progress.tsx";
import { forgetUpdateReload, reloadOnceWhenSafe } from "./safe-reload.ts";

export const SCREEN_OFFLINE_TEXT =
  "Sin conexión a internet. Esta pantalla se abrirá en cuanto vuelva la conexión.";
export const SCREEN_FAILED_TEXT = "No se pudo cargar esta pantalla. Inténtelo de nuevo.";

export type LazyScreen = ComponentType & {
  /** Loads (and runs) the screen's code without showing it; a failure is left for the page. */
  preload(): void;
};

export interface LazyScreenOptions {
  /**
   * Screens this one nearly always leads to: loaded once this one is drawn and the browser is
   * idle, so the tap that opens them does not also download and run their code.
   */
  readonly warms?: readonly LazyScreen[];
}

/**
 * A screen loaded the first time its page is shown. Unlike `lazy`, a failed load is not kept:
 * the next attempt (Reintentar, the connection coming back, opening the page again) loads anew.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  options: LazyScreenOptions = {},
): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const start = () => {
    pending ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route when the route table is built, as `lazy` makes its component, so its identity never changes between draws
  function LazyScreen() {
    const [screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<string | null>(null);

    // Loads while there is neither a screen nor a failure; Reintentar clears the failure.
    useEffect(() => {
      if (screen || failure) return;
      let alive = true;
      // One quiet second try covers a dropped packet before the resident sees anything.
      start()
        .catch(() => start())
        .then(
          (ready) => {
            forgetUpdateReload();
            if (alive) setScreen(() => ready);
          },
          () => {
            if (!alive) return;
            const offline = !navigator.onLine;
            // Online and still missing: the app was updated under this tab and the file is gone.
            if (!offline && reloadOnceWhenSafe()) return;
            setFailure(offline ? SCREEN_OFFLINE_TEXT : SCREEN_FAILED_TEXT);
          },
        );
      return () => {
        alive = false;
      };
    }, [screen, failure]);

    useEffect(() => {
      if (!failure) return;
      const retry = () => setFailure(null);
      window.addEventListener("online", retry);
      return () => window.removeEventListener("online", retry);
    }, [failure]);

    useEffect(() => {
      if (screen && options.warms?.length) return whenIdle(() => warm(options.warms ?? []));
    }, [screen]);

    if (screen) {
      const Screen = screen;
      return <Screen />;
    }
    return failure ? (
      <LoadFailure message={failure} onRetry={() => setFailure(null)} />
    ) : (
      <Progress />
    );
  }
  LazyScreen.preload = () => void start().catch(() => undefined);
  return LazyScreen;
}

/** Connections on which only what the resident opens is downloaded. */
const SLOW_CONNECTIONS = new Set(["slow-2g", "2g", "3g"]);

function warm(screens: readonly LazyScreen[]): void {
  // A resident who asked the browser to save data, or who is on a slow link, downloads only
  // what they open.
  const connection = (navigator as { connection?: { saveData?: boolean; effectiveType?: string } })
    .connection;
  if (connection?.saveData || SLOW_CONNECTIONS.has(connection?.effectiveType ?? "")) return;
  for (const screen of screens) screen.preload();
}

const FIRST_INPUT = ["pointerdown", "keydown"] as const;

/**
 * Runs `task` at the resident's first touch or key, or when the browser is idle once the page
 * has loaded, whichever comes first: never in the way of the first screen's own downloads.
 * The returned function cancels it.
 */
function whenIdle(task: () => void): () => void {
  let cancelIdle = () => {};
  const stop = () => {
    for (const type of FIRST_INPUT) removeEventListener(type, run, true);
    removeEventListener("load", afterLoad);
    cancelIdle();
  };
  const run = () => {
    stop();
    task();
  };
  const afterLoad = () => {
    cancelIdle = whenBrowserIdle(run);
  };
  for (const type of FIRST_INPUT) addEventListener(type, run, { capture: true, passive: true });
  if (document.readyState === "complete") afterLoad();
  else addEventListener("load", afterLoad, { once: true });
  return stop;
}
