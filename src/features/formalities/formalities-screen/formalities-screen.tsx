import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { registry } from "../../../core/registry.ts";
import { CustomAppBar } from "../../../ui/app-bar/custom-app-bar.tsx";
import { CustomBottomNavigationBar } from "../../../ui/bottom-bar/custom-bottom-navigation-bar.tsx";
import { PagedList } from "../../../ui/list/paged-list.tsx";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { IFormalitiesRepository } from "../formalities-repository.ts";
import type { Tramite } from "../records.ts";
import { DetailFormalitieBottomSheet } from "./detail-formalitie-bottom-sheet.tsx";
import { FETCH_FORMALITIES, FormalitiesBloc, REFRESH_FORMALITIES } from "./formalities-bloc.ts";
import "./formalities-screen.css";

export function FormalitiesScreen() {
  return (
    <>
      <CustomAppBar title="Trámites " showMenu showBack={false}>
        <FormalitiesList />
      </CustomAppBar>
      <CustomBottomNavigationBar selectedIndex={2} />
    </>
  );
}

function FormalitiesList() {
  const bloc = useCreateBloc(() => new FormalitiesBloc(registry.get(IFormalitiesRepository)));
  useEffect(() => {
    void bloc.add(FETCH_FORMALITIES);
  }, [bloc]);
  const state = useBlocState(bloc);

  switch (state.kind) {
    case "FormalitiesLoading":
      return <Progress label="Cargando trámites" />;
    case "FormalitiesError":
      return (
        <LoadFailure message={state.message} onRetry={() => void bloc.add(FETCH_FORMALITIES)} />
      );
    case "FormalitiesLoaded": {
      // Only the first category's formalities are listed.
      const first = state.formalities[0];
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
    case "FormalitiesInitial":
      return <p class="formalities-message">FormalitiesScreen</p>;
    default:
      return assertNever(state);
  }
}

function Tramites({ tramites }: { tramites: readonly Tramite[] }) {
  const [open, setOpen] = useState<Tramite | null>(null);
  return (
    <>
      <PagedList
        class="formalities-list"
        label="Trámites"
        items={tramites}
        itemKey={(tramite) => tramite.Id}
        renderItem={(tramite) => (
          <button type="button" class="formalitie-card" onClick={() => setOpen(tramite)}>
            <span class="formalitie-card__logo">
              <img src="/assets/logo.svg" alt="" width={36} height={36} />
            </span>
            <span class="formalitie-card__title">{tramite.Descripcion}</span>
            <ChevronRight className="formalitie-card__chevron" size={20} aria-hidden="true" />
          </button>
        )}
      />
      <DetailFormalitieBottomSheet tramite={open} onClose={() => setOpen(null)} />
    </>
  );
}
