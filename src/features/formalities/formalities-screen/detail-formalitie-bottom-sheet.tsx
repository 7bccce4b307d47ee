/*
 * Shows one formality in a bottom sheet and loads its details while the sheet is open. The parent
 * controls it through tramite: a value opens the sheet and mounts FormalitieDetail, which creates
 * its own bloc, asks for the record and draws the state it gets. Null closes the sheet and
 * unmounts that part. A loaded record is drawn by Detail as requirements, costs and the kind of
 * formality.
 */
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { registry } from "../../../core/registry.ts";
import { RoundIconButton } from "../../../ui/buttons/round-icon-button.tsx";
import { keyedByContent } from "../../../ui/lists/keyed.ts";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { BottomSheet, BottomSheetTitle } from "../../../ui/sheet/bottom-sheet.tsx";
import { IFormalitiesRepository } from "../formalities-repository.ts";
import type { Costo, FormalitieDetailModel, Requisito, Tramite } from "../records.ts";
import { FormalitieDetailBloc } from "./formalitie-detail-bloc.ts";

export interface DetailFormalitieBottomSheetProps {
  /** The formality shown; null closes the sheet. */
  tramite: Tramite | null;
  /**
   * Only a request to close: the sheet's open state follows tramite, so the parent must set that
   * to null.
   */
  onClose: () => void;
}

/** A modal sheet over nearly the whole screen; it is closed with its button, not by dragging. */
export function DetailFormalitieBottomSheet({
  tramite,
  onClose,
}: DetailFormalitieBottomSheetProps) {
  // Keeps the title while the sheet slides away.
  const [shown, setShown] = useState<Tramite | null>(tramite);
  // Copies only a non-null formality. On closing, shown keeps the last one, whereas the body below
  // depends on tramite itself and goes at once.
  useEffect(() => {
    if (tramite) setShown(tramite);
  }, [tramite]);

  return (
    <BottomSheet
      open={tramite !== null}
      onClose={onClose}
      dismissible={false}
      class="formalitie-sheet"
    >
      <header class="formalitie-sheet__bar">
        <BottomSheetTitle class="formalitie-sheet__title">
          {shown?.Descripcion ?? ""}
        </BottomSheetTitle>
        <RoundIconButton
          label="Cerrar"
          icon={<X size={22} />}
          onTap={onClose}
          tone="plain"
          class="formalitie-sheet__close"
        />
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard. */}
      <div class="formalitie-sheet__body focus-inside" tabIndex={0}>
        {/* A fresh state holder each time the sheet opens; it ends when the sheet closes. */}
        {tramite ? <FormalitieDetail key={tramite.Id} id={tramite.Id} /> : null}
      </div>
    </BottomSheet>
  );
}

function FormalitieDetail({ id }: { id: number }) {
  const bloc = useCreateBloc(() => new FormalitieDetailBloc(registry.get(IFormalitiesRepository)));
  // Starts the load after the first render. The bloc does not fetch by itself, so without this
  // effect the view would stay in its initial state.
  useEffect(() => {
    void bloc.add({ kind: "FetchDetail", id });
  }, [bloc, id]);
  const state = useBlocState(bloc);

  switch (state.kind) {
    case "FormalitieDetailLoading":
      return <Progress label="Cargando trámite" />;
    // Retry adds the same event to the same bloc, so the id is asked for again without closing the
    // sheet.
    case "FormalitieDetailError":
      return (
        <LoadFailure
          message={state.message}
          onRetry={() => void bloc.add({ kind: "FetchDetail", id })}
        />
      );
    case "FormalitieDetailLoaded":
      // The sheet covers the list's line: a detail kept on the device says so itself.
      return (
        <>
          <OfflineDataLine />
          <Detail detail={state.detail} />
        </>
      );
    // Drawn on the first render, before the effect above has added its event.
    case "FormalitieDetailInitial":
      return <p class="formalities-message">FormalitiesScreen</p>;
    default:
      return assertNever(state);
  }
}

/**
 * The key is built from both texts, not from an id. The line break keeps the parts apart: without
 * it, ab with c and a with bc would both give abc.
 */
const requisitoText = (requisito: Requisito) =>
  `${requisito.Descripcion}\n${requisito.Complemento}`;
const costoText = (costo: Costo) => `${costo.Descripcion}\n${costo.Monto}`;

/**
 * Monto is printed as the text received, with no calculation or formatting.
 */
function Detail({ detail }: { detail: FormalitieDetailModel }) {
  return (
    <article class="formalitie-detail">
      <h3 class="formalitie-detail__heading">REQUISITOS</h3>
      <ul class="formalitie-detail__requirements">
        {keyedByContent(detail.Requisitos, requisitoText).map(({ key, item: requisito }) => (
          <li key={key}>
            <strong>{requisito.Descripcion}</strong>
            <span>{requisito.Complemento}</span>
          </li>
        ))}
      </ul>
      <div class="formalitie-detail__gap" />
      <h3 class="formalitie-detail__heading">COSTO</h3>
      <table class="formalitie-detail__costs">
        <tbody>
          {keyedByContent(detail.Costo, costoText).map(({ key, item: costo }) => (
            <tr key={key}>
              <td>{costo.Descripcion}</td>
              <td class="formalitie-detail__amount">{costo.Monto}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {detail.TipoTramite !== "" ? (
        <p class="formalitie-detail__kind">Tipo de trámite: {detail.TipoTramite}</p>
      ) : null}
    </article>
  );
}
