/*
 * Draws the screen that lists formalities and opens one of them in a detail sheet. The list
 * component creates a FormalitiesBloc, asks it to fetch once mounted, and draws whichever load
 * state it reports: progress, a failure with a retry, or the cards. Tapping a card stores its
 * record as the open one, and that record drives the sheet; closing the sheet sets it back to
 * null.
 */
import { ChevronRight } from "lucide-react";
import { memo, useEffect, useState } from "react";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { registry } from "../../../core/registry.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { BottomBar } from "../../../ui/bottom-bar/bottom-bar.tsx";
import { PagedList } from "../../../ui/list/paged-list.tsx";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IFormalitiesRepository } from "../formalities-repository.ts";
import type { Tramite } from "../records.ts";
import { FETCH_FORMALITIES, FormalitiesBloc, REFRESH_FORMALITIES } from "./formalities-bloc.ts";
import { FormalityDetailBottomSheet } from "./formality-detail-bottom-sheet.tsx";
import "./formalities-screen.css";

export function FormalitiesScreen() {
  return (
    <>
      <AppBar title="Trámites " showMenu showBack={false}>
        <FormalitiesList />
      </AppBar>
      <BottomBar selectedIndex={2} />
    </>
  );
}

function FormalitiesList() {
  const bloc = useCreateBloc(() => new FormalitiesBloc(registry.get(IFormalitiesRepository)));
  // The fetch runs as an effect, after the first draw. `bloc` is the sole dependency, so a redraw
  // with the same bloc does not fetch again, while a new bloc would be asked at once.
  useEffect(() => {
    void bloc.add(FETCH_FORMALITIES);
  }, [bloc]);
  const state = useBlocState(bloc);

  switch (state.kind) {
    case "loading":
      return <Progress label="Cargando trámites" />;
    case "failed":
      return (
        <LoadFailure message={state.message} onRetry={() => void bloc.add(FETCH_FORMALITIES)} />
      );
    case "loaded": {
      // Only the first category's formalities are listed.
      const first = state.value[0];
      // An empty catalogue loads successfully but has no element 0, so it ends at the plain
      // message below instead of reading Tramites of undefined.
      if (first) {
        return (
          <>
            <OfflineDataLine onReconnect={() => void bloc.add(REFRESH_FORMALITIES)} />
            <Tramites tramites={first.Tramites} />
          </>
        );
      }
      return <p class="formalities-message">FormalitiesScreen</p>;
    }
    case "initial":
      return <p class="formalities-message">FormalitiesScreen</p>;
    default:
      // After the cases above, `state` has narrowed to never; a kind added to the load state
      // without a case of its own would no longer narrow that way.
      return assertNever(state);
  }
}

function Tramites({ tramites }: { tramites: readonly Tramite[] }) {
  // The open record lives here, above both the cards and the sheet, because a card sets it and the
  // sheet reads and clears it.
  const [open, setOpen] = useState<Tramite | null>(null);
  return (
    <>
      <FormalityCards tramites={tramites} onOpen={setOpen} />
      <FormalityDetailBottomSheet tramite={open} onClose={() => setOpen(null)} />
    </>
  );
}

// Opening or closing the sheet leaves the cards as they are, so that tap draws the sheet alone.
const FormalityCards = memo(function FormalityCards({
  tramites,
  onOpen,
}: {
  tramites: readonly Tramite[];
  /**
   * Has to keep its identity between redraws for memo to skip the cards. The state setter passed
   * in does; an inline arrow would redraw them on each tap.
   */
  onOpen: (tramite: Tramite) => void;
}) {
  return (
    <PagedList
      class="formalities-list"
      label="Trámites"
      items={tramites}
      itemKey={(tramite) => tramite.Id}
      renderItem={(tramite) => (
        <button type="button" class="formality-card" onClick={() => onOpen(tramite)}>
          <span class="formality-card__logo">
            <img src="/assets/logo.svg" alt="" width={36} height={36} />
          </span>
          <span class="formality-card__title">{tramite.Descripcion}</span>
          <ChevronRight className="formality-card__chevron" size={20} aria-hidden="true" />
        </button>
      )}
    />
  );
});
