/*
 * Draws the notices tab: the title bar, the list or its loading and failure views, and the bottom
 * bar. The view makes a bloc from the registered repository and the notices drawn into the page,
 * sends it `FETCH_NEWS` after mounting, and chooses what to show from its state. Retrying and
 * reconnecting go back to the bloc as events, while an entry opens its photo or its notice through
 * the navigator.
 */
import { useEffect, useState } from "react";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { offlineData } from "../../../core/offline/offline-data.ts";
import { registry } from "../../../core/registry.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { BottomBar } from "../../../ui/bottom-bar/bottom-bar.tsx";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { NetworkImage } from "../../../ui/network-image/network-image.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { takeFirstNotices } from "../first-notices.ts";
import { INewsRepository } from "../news-repository.ts";
import type { NoticeEntity, NoticeOpening } from "../records.ts";
import { FETCH_NEWS, NewsBloc, REFRESH_NEWS } from "./news-bloc.ts";
import "./news-screen.css";

export function NewsScreen() {
  return (
    <>
      <AppBar title="Avisos" showMenu showBack={false}>
        <NewsView />
      </AppBar>
      <BottomBar selectedIndex={3} />
    </>
  );
}

function NewsView() {
  // `takeFirstNotices` empties its store when read. With a list the bloc starts as loaded and the
  // first render shows it; with null it starts as initial and the progress view comes first.
  const bloc = useCreateBloc(() => new NewsBloc(registry.get(INewsRepository), takeFirstNotices()));
  useEffect(() => {
    // With drawn notices this only checks for a newer list behind them; otherwise it does the full
    // load.
    void bloc.add(FETCH_NEWS);
  }, [bloc]);
  const state = useBlocState(bloc);

  if (state.kind === "failed") {
    // Retry must send `FETCH_NEWS`: the bloc ignores `REFRESH_NEWS` unless a list is loaded.
    return <LoadFailure message={state.message} onRetry={() => void bloc.add(FETCH_NEWS)} />;
  }
  if (state.kind !== "loaded") return <Progress label="Cargando avisos" />;
  // Entries are keyed by `Id`, so ids must not repeat within a list. Indexes 0 to 3, the first
  // four entries, are marked eager.
  return (
    <>
      <OfflineDataLine onReconnect={() => void bloc.add(REFRESH_NEWS)} />
      <ul class="news-list" aria-label="Avisos">
        {state.value.map((advice, index) => (
          <NewsEntry key={advice.Id} advice={advice} eager={index < 4} />
        ))}
      </ul>
    </>
  );
}

function NewsEntry({ advice, eager }: { advice: NoticeEntity; eager: boolean }) {
  const nav = useNavigator();
  // The image button stays disabled until the image reports that it has loaded, so a missing
  // picture cannot be opened as a photo; the text button works regardless.
  const [imageLoaded, setImageLoaded] = useState(false);
  return (
    <li class="news-entry">
      <button
        type="button"
        class="news-entry__image"
        aria-label={`Ver imagen: ${advice.Titulo}`}
        disabled={!imageLoaded}
        onClick={() => nav.pushNamed("photo", { url: advice.RutaImagen })}
      >
        <NetworkImage
          src={advice.RutaImagen}
          alt=""
          width={96}
          height={96}
          eager={eager}
          lowPriority
          onStatus={(status) => setImageLoaded(status === "loaded")}
        />
      </button>
      <button
        type="button"
        class="news-entry__text"
        onClick={() => {
          // `staleSince` is read at the tap and not at render, so the notice opens with the value
          // that holds at that moment.
          const opening: NoticeOpening = { advice, keptAt: offlineData.staleSince() };
          nav.pushNamed("notice", undefined, opening);
        }}
      >
        <span class="news-entry__title">{advice.Titulo}</span>
        <span class="news-entry__description" data-excerpt>
          {advice.Descripcion}
        </span>
      </button>
    </li>
  );
}
