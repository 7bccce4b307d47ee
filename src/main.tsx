import { render } from "preact";
import "./ui/theme/theme.css";
import { injectDependencies } from "./app/dependency-injection.ts";
import { MyApp } from "./app/my-app.tsx";
import { GlobalBlocObserver } from "./core/bloc/global-bloc-observer.ts";
import { Bloc } from "./core/bloc/index.ts";
import { initOneSignal } from "./core/notifications/app-notifications-service.ts";
import { registry } from "./core/registry.ts";
import { loadSettings } from "./core/settings.ts";
import { IPushClient } from "./platform/push.ts";

/** Without its settings the app cannot reach anything; say so and offer to try again. */
function StartFailure() {
  return (
    <main class="start-failure" role="alert">
      <p>No se pudo cargar la configuración de la aplicación. Revise su conexión a internet.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Reintentar
      </button>
    </main>
  );
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  let settings: Awaited<ReturnType<typeof loadSettings>>;
  try {
    settings = await loadSettings();
  } catch {
    if (root) render(<StartFailure />, root);
    return;
  }
  injectDependencies(settings);
  // Not awaited: the app shows while the push client sets up and the user answers the prompt.
  void initOneSignal(registry.get(IPushClient), settings);
  Bloc.observer = new GlobalBlocObserver();
  if (root) render(<MyApp />, root);
}

void main();
