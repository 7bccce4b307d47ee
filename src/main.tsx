import { render } from "preact";
import "./ui/theme/theme.css";
import { App } from "./app/app.tsx";
import { deviceFacilities, injectDependencies } from "./app/dependency-injection.ts";
import { awaitFirstPage, takeOverNow } from "./app/first-screen/handover.ts";
import { DRAWN_BY_SERVER, opensOnNotices } from "./contract/page.ts";
import { GlobalBlocObserver } from "./core/bloc/global-bloc-observer.ts";
import { Bloc } from "./core/bloc/index.ts";
import { nextTask, whenIdle } from "./core/engine-facts.ts";
import { initOneSignal } from "./core/notifications/app-notifications-service.ts";
import { registry } from "./core/registry.ts";
import { loadSettings } from "./core/settings.ts";
import { startNoticesEarly } from "./features/news/first-notices.ts";
import { startCategoriesEarly } from "./features/reports/categories/early-categories.ts";
import { IReportRepository } from "./features/reports/report-service.ts";
import { IPushClient } from "./platform/push.ts";
import { ISessionHint } from "./platform/session-hint.ts";
import { Button } from "./ui/buttons/button.tsx";

/** A drawn page never stays unanswering for long, whatever keeps the app's first page. */
const TAKE_OVER_AT_LATEST_MS = 8000;

/** Without its settings the app cannot reach anything; say so and offer to try again. */
function StartFailure() {
  return (
    <main
      role="alert"
      style={{
        minHeight: "100dvh",
        display: "grid",
        alignContent: "center",
        gap: "24px",
        padding: "32px 24px",
        textAlign: "center",
        color: "var(--color-primary)",
        background: "var(--color-background)",
      }}
    >
      <p style={{ margin: 0, fontSize: "1.05rem" }}>
        No se pudo cargar la configuración de la aplicación. Revise su conexión a internet.
      </p>
      <Button text="Reintentar" onPressed={() => window.location.reload()} />
    </main>
  );
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  let settings: Awaited<ReturnType<typeof loadSettings>>;
  try {
    settings = await loadSettings();
  } catch {
    if (root) {
      root.replaceChildren();
      render(<StartFailure />, root);
    }
    return;
  }
  injectDependencies(settings);
  // Not awaited: the app shows while the push client sets up and the user answers the prompt.
  void initOneSignal(registry.get(IPushClient), settings);
  Bloc.observer = new GlobalBlocObserver();
  if (!root) return;
  // The entry's evaluation and the app's first draw, each a task of its own on a slow phone.
  await nextTask();
  if (root.querySelector(`[${DRAWN_BY_SERVER}]`)) {
    // Built out of sight, it replaces the server's page once its own first page is drawn.
    const app = root.cloneNode(false) as HTMLElement;
    const takeOver = () => root.replaceWith(app);
    awaitFirstPage(takeOver, app);
    setTimeout(takeOverNow, TAKE_OVER_AT_LATEST_MS);
    render(<App />, app);
    return;
  }
  if (!registry.get(ISessionHint).stored) {
    if (opensOnNotices(window.location.pathname)) startNoticesEarly();
  } else {
    startCategoriesEarly(window.location.pathname, registry.get(IReportRepository));
  }
  // The start-up spinner of index.html goes once the app draws.
  root.replaceChildren();
  render(<App />, root);
}

/** The service worker waits until the first screen has loaded and the page is idle. */
function startWorkerLater(): void {
  const start = () =>
    void Promise.all([
      import("./platform/app-worker-browser.ts"),
      import("./app/app-worker-start.tsx"),
      deviceFacilities(),
    ]).then(([browser, app]) => app.startAppWorker(browser.registerAppWorker()));
  const idle = () => void whenIdle(start);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

void main().then(startWorkerLater);
