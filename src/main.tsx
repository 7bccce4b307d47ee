import { render } from "preact";
import "./ui/theme/theme.css";
import { injectDependencies } from "./app/dependency-injection.ts";
import { MyApp } from "./app/my-app.tsx";
import { GlobalBlocObserver } from "./core/bloc/global-bloc-observer.ts";
import { Bloc } from "./core/bloc/index.ts";
import { loadSettings } from "./core/settings.ts";

async function main(): Promise<void> {
  const settings = await loadSettings();
  injectDependencies(settings);
  Bloc.observer = new GlobalBlocObserver();
  const root = document.getElementById("root");
  if (root) render(<MyApp />, root);
}

void main();
