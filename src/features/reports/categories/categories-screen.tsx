/*
 * Draws the report home: a grid of categories where a tap opens the `report` page and hands the
 * tapped category along. The view creates one bloc, draws by the kind of its state, and asks it to
 * refresh when the connection comes back. Signed-out users get the same grid without actions,
 * together with a welcome card that leads to the login and names this page as the one to go to.
 */
import { Tag } from "lucide-react";
import type { ComponentChild } from "preact";
import { useAppState } from "../../../core/app-state/app-state.ts";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { BottomBar } from "../../../ui/bottom-bar/bottom-bar.tsx";
import { Button } from "../../../ui/buttons/button.tsx";
import { NetworkImage } from "../../../ui/network-image/network-image.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { type CategoryEntity, photoAddress } from "../records.ts";
import { IReportRepository } from "../report-repository.ts";
import { CategoriesBloc } from "./categories-bloc.ts";
import { drawnIcon } from "./first-categories.ts";
import "../reports.css";

/** The report home: the first tab. */
export function CategoriesScreen() {
  return (
    <>
      <AppBar title="Reportar" showMenu showBack={false}>
        <CategoriesView />
      </AppBar>
      <BottomBar selectedIndex={0} />
    </>
  );
}

function CategoriesView() {
  // Creating the bloc already starts the load, since its constructor sends the first event. The
  // view itself sends only `Refresh`.
  const bloc = useCreateBloc(() => new CategoriesBloc(registry.get(IReportRepository)));
  const state = useBlocState(bloc);
  const appState = useAppState();
  // Only this one kind counts as signed out; under any other app state the tiles can be tapped.
  const signedOut = appState.kind === "AppUnauthenticatedUserState";
  const nav = useNavigator();

  let content: ComponentChild;
  switch (state.kind) {
    case "failed":
      content = <p class="reports-message">{state.message}</p>;
      break;
    case "loaded":
      // An empty list is also a loaded state, so it needs its own text. `inert` takes the whole
      // grid out of focus and clicks while signed out, besides the tiles having no button.
      content = state.value.length ? (
        <ul class="categories__grid" aria-label="Categorías de reporte" inert={signedOut}>
          {state.value.map((category) => (
            <li key={category.Id}>
              <CategoryTile
                category={category}
                enabled={!signedOut}
                onTap={() => nav.pushNamed("report", undefined, category)}
              />
            </li>
          ))}
        </ul>
      ) : (
        <p class="reports-message">Sin resultados</p>
      );
      break;
    // The bloc starts at `loading` or `loaded`; `initial` is handled because the shared state type
    // includes it, and `assertNever` accepts only a switch that leaves no kind over.
    case "initial":
    case "loading":
      content = <Progress />;
      break;
    default:
      assertNever(state);
  }

  // The reconnect line is drawn only with a loaded grid, because the bloc ignores `Refresh` in any
  // other state.
  return (
    <div class="categories">
      {state.kind === "loaded" ? (
        <OfflineDataLine onReconnect={() => void bloc.add({ kind: "Refresh" })} />
      ) : null}
      {content}
      {signedOut ? (
        <section class="welcome-card" aria-labelledby="welcome-title">
          <img class="welcome-card__logo" src="/assets/logo.svg" alt="" width={96} height={120} />
          <h2 id="welcome-title">Bienvenido</h2>
          <p>Usted puede levantar reportes</p>
          <p>Para acceder a este apartado necesita iniciar sesión o registrarse</p>
          <Button
            text="Iniciar sesión"
            onPressed={() => nav.pushNamed("login", { toScreen: "/categories" })}
          />
        </section>
      ) : null}
    </div>
  );
}

/**
 * The picture and label are built once, then wrapped in a button or a plain `div` depending on
 * `enabled`.
 */
function CategoryTile({
  category,
  enabled,
  onTap,
}: {
  category: CategoryEntity;
  enabled: boolean;
  onTap: () => void;
}) {
  // Null when the page brought no picture for this icon; the address is then built from the
  // backend's base. `inline` follows the same null test, so it agrees with the source chosen.
  const picture = drawnIcon(category.Icono);
  const icon = (
    <>
      <NetworkImage
        class="category-tile__icon"
        src={picture ?? photoAddress(settings().backendBaseUrl, category.Icono)}
        inline={picture !== null}
        alt=""
        fallback={<Tag size={40} stroke="#ffffff" aria-hidden />}
      />
      <span class="category-tile__label">{category.Descripcion}</span>
    </>
  );
  // Signed out, a tile is only a picture: no action at all.
  if (!enabled) return <div class="category-tile category-tile--off">{icon}</div>;
  return (
    <button type="button" class="category-tile" onClick={onTap}>
      {icon}
    </button>
  );
}
