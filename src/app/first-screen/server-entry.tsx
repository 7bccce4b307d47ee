// Built for Node beside the app: draws the first screen (the notices for a first visit, the
// report home for a signed-in start) with the same components the app uses, so the page
// arrives drawn and the app takes it over unchanged.
import type { ComponentChildren } from "preact";
import { renderToString } from "preact-render-to-string";
import { DRAWN_BY_SERVER } from "../../contract/page.ts";
import type { AppSettings } from "../../contract/settings.ts";
import {
  AppBlocContext,
  type AppState,
  type AppStateHolder,
} from "../../core/app-state/app-state.ts";
import { readEnvelope, success } from "../../core/backend/response-model.ts";
import { type AppNavigator, NavigatorContext } from "../../core/navigation/navigator.ts";
import { registry } from "../../core/registry.ts";
import { UserEntity } from "../../core/session/user-entity.ts";
import { setSettings } from "../../core/settings.ts";
import { drawNextWith } from "../../features/news/first-notices.ts";
import { INewsRepository } from "../../features/news/news-repository.ts";
import { NewsScreen } from "../../features/news/news-screen/news-screen.tsx";
import { readNewsCollection } from "../../features/news/records.ts";
import { CategoriesScreen } from "../../features/reports/categories/categories-screen.tsx";
import {
  type DrawnCategories,
  drawNextWith as drawReportHomeWith,
} from "../../features/reports/categories/first-categories.ts";
import { CategoryEntity, categoriesFromJson } from "../../features/reports/records.ts";
import { IReportRepository } from "../../features/reports/report-service.ts";
import { AppUnauthenticatedUserState } from "../app-bloc/app-bloc.ts";

const holding = (state: AppState): AppStateHolder => ({
  state,
  subscribe: () => () => {},
  add: async () => {},
});

const signedOut = holding(AppUnauthenticatedUserState);
// Nobody in particular: the report home shows nothing of the resident's own.
const signedIn = holding({
  kind: "AppAuthenticatedUserState",
  user: UserEntity.placeholder,
  toScreen: "/categories",
});

const still: AppNavigator = {
  go() {},
  goNamed() {},
  push() {},
  pushNamed() {},
  namedLocation: () => "/",
  pop() {},
  canPop: () => false,
  openOverlay: () => ({ close() {} }),
};

// The screens take their clients from the registry; the drawings never wait on them.
registry.registerLazySingleton(INewsRepository, () => ({ getNews: async () => success([]) }));
registry.registerLazySingleton(
  IReportRepository,
  // Only the report home's check behind its drawn categories reaches the client.
  () =>
    ({
      getCategoryIcons: async () => success([]),
    }) as Partial<IReportRepository> as IReportRepository,
);

/** The page stack as the app draws it with one page at `location`. */
function drawnStack(state: AppStateHolder, location: string, screen: ComponentChildren): string {
  return renderToString(
    <AppBlocContext.Provider value={state}>
      <NavigatorContext.Provider value={still}>
        <div class="page-stack" {...{ [DRAWN_BY_SERVER]: "" }}>
          <section class="page" data-location={location}>
            {screen}
          </section>
        </div>
      </NavigatorContext.Provider>
    </AppBlocContext.Provider>,
  );
}

export interface DrawnFirstScreen {
  /** The page stack as the app draws it at /news. */
  readonly html: string;
  /** The notices as the app reads them again (the answer's `Collection`). */
  readonly notices: unknown;
}

/** Raises when the backend's answer cannot be read: the caller then serves the plain page. */
export function drawFirstScreen(answer: unknown, appSettings: AppSettings): DrawnFirstScreen {
  const notices = readNewsCollection(answer);
  setSettings(appSettings);
  drawNextWith(notices);
  const html = drawnStack(signedOut, "/news", <NewsScreen />);
  return { html, notices: { Collection: (answer as { Collection: unknown }).Collection } };
}

/** The module the report home is built from: the server inlines its styles and preloads it. */
export const REPORT_HOME_MODULE = "src/features/reports/categories/categories-screen.tsx";

/**
 * The report home of a signed-in start from the backend's categories answer and the pictures of
 * their icons (file name to `data:image/…`). Raises when the answer cannot be read or is a
 * failure: the caller then serves the plain page.
 */
export function drawReportHome(
  answer: unknown,
  icons: Readonly<Record<string, string>>,
  appSettings: AppSettings,
): { readonly html: string; readonly handover: unknown } {
  if (!readEnvelope(answer, { message: "optional" }).Success) throw new Error("not drawn");
  const categories = categoriesFromJson((answer as { Model?: unknown }).Model);
  const drawn: DrawnCategories = { categories, icons };
  setSettings(appSettings);
  drawReportHomeWith(drawn);
  const html = drawnStack(signedIn, "/categories", <CategoriesScreen />);
  return { html, handover: { Model: categories.map(CategoryEntity.toJson), icons } };
}
