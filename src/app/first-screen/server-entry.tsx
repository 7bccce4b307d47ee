// Built for Node beside the app: draws the notices screen for a first visit with the same
// components the app uses, so the page arrives drawn and the app takes it over unchanged.
import { renderToString } from "preact-render-to-string";
import { DRAWN_BY_SERVER } from "../../contract/page.ts";
import type { AppSettings } from "../../contract/settings.ts";
import { AppBlocContext, type AppStateHolder } from "../../core/app-state/app-state.ts";
import { success } from "../../core/backend/response-model.ts";
import { type AppNavigator, NavigatorContext } from "../../core/navigation/navigator.ts";
import { registry } from "../../core/registry.ts";
import { setSettings } from "../../core/settings.ts";
import { drawNextWith } from "../../features/news/first-notices.ts";
import { INewsRepository } from "../../features/news/news-repository.ts";
import { NewsScreen } from "../../features/news/news-screen/news-screen.tsx";
import { readNewsCollection } from "../../features/news/records.ts";
import { AppUnauthenticatedUserState } from "../app-bloc/app-bloc.ts";

const signedOut: AppStateHolder = {
  state: AppUnauthenticatedUserState,
  subscribe: () => () => {},
  add: async () => {},
};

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

// The screen takes its client from the registry; the drawing never calls it.
registry.registerLazySingleton(INewsRepository, () => ({ getNews: async () => success([]) }));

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
  const html = renderToString(
    <AppBlocContext.Provider value={signedOut}>
      <NavigatorContext.Provider value={still}>
        <div class="page-stack" {...{ [DRAWN_BY_SERVER]: "" }}>
          <section class="page" data-location="/news">
            <NewsScreen />
          </section>
        </div>
      </NavigatorContext.Provider>
    </AppBlocContext.Provider>,
  );
  return { html, notices: { Collection: (answer as { Collection: unknown }).Collection } };
}
