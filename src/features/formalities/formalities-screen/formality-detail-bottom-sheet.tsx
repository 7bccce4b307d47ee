/*
 * Shows one formality in a modal sheet: its title, requirements, costs and kind. The sheet is open
 * while the `tramite` prop is not null, and the parent owns that prop. While it is open, an inner
 * component keyed by the formality's Id creates its own bloc, fetches the detail for that Id and
 * draws the load state.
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
import type { Costo, FormalityDetailModel, Requisito, Tramite } from "../records.ts";
import { FormalityDetailBloc } from "./formality-detail-bloc.ts";

export interface FormalityDetailBottomSheetProps {
  /** The formality shown; null closes the sheet. */
  tramite: Tramite | null;
  /**
   * Has to lead the parent to set `tramite` to null; the sheet's own button does nothing but call
   * this.
   */
  onClose: () => void;
}

/** A modal sheet over nearly the whole screen; it is closed with its button, not by dragging. */
export function FormalityDetailBottomSheet({ tramite, onClose }: FormalityDetailBottomSheetProps) {
  // Keeps the title while the sheet slides away.
  const [shown, setShown] = useState<Tramite | null>(tramite);
  // Copies non-null values only. On closing, `tramite` turns null at once while `shown` holds the
  // last record. On opening another formality the title follows one draw later, because the effect
  // runs after drawing.
  useEffect(() => {
    if (tramite) setShown(tramite);
  }, [tramite]);

  return (
    <BottomSheet
      open={tramite !== null}
      onClose={onClose}
      dismissible={false}
      class="formality-sheet"
    >
      <header class="formality-sheet__bar">
        <BottomSheetTitle class="formality-sheet__title">
          {shown?.Descripcion ?? ""}
        </BottomSheetTitle>
        <RoundIconButton
          label="Cerrar"
          icon={<X size={22} />}
          onTap={onClose}
          tone="plain"
          class="formality-sheet__close"
        />
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard. */}
      <div class="formality-sheet__body focus-inside" tabIndex={0}>
        {/* A fresh state holder each time the sheet opens; it ends when the sheet closes. */}
        {tramite ? <FormalityDetail key={tramite.Id} id={tramite.Id} /> : null}
      </div>
    </BottomSheet>
  );
}

function FormalityDetail({ id }: { id: number }) {
  const bloc = useCreateBloc(() => new FormalityDetailBloc(registry.get(IFormalitiesRepository)));
  // A new id on the same bloc would fetch again. As used above, though, the key changes with the
  // id, so another formality mounts a new component with a new bloc instead.
  useEffect(() => {
    void bloc.add({ kind: "FetchDetail", id });
  }, [bloc, id]);
  const state = useBlocState(bloc);

  switch (state.kind) {
    case "loading":
      return <Progress label="Cargando trámite" />;
    case "failed":
      return (
        <LoadFailure
          message={state.message}
          onRetry={() => void bloc.add({ kind: "FetchDetail", id })}
        />
      );
    case "loaded":
      // The sheet covers the list's line: a detail kept on the device says so itself.
      return (
        <>
          <OfflineDataLine />
          <Detail detail={state.value} />
        </>
      );
    // The bloc starts at INITIAL and FetchDetail is sent from an effect, so this is what the first
    // draw shows before loading begins.
    case "initial":
      return <p class="formalities-message">FormalitiesScreen</p>;
    default:
      return assertNever(state);
  }
}

/**
 * Content serves as the key because these records carry no id. The newline keeps the two parts
 * distinct: "ab" with "c" gives "ab\nc", while "a" with "bc" gives "a\nbc"; joined directly, both
 * would be "abc".
 */
const requisitoText = (requisito: Requisito) =>
  `${requisito.Descripcion}\n${requisito.Complemento}`;
/**
 * Two costs alike in both fields yield the same text, so telling such repeats apart is left to
 * keyedByContent.
 */
const costoText = (costo: Costo) => `${costo.Descripcion}\n${costo.Monto}`;

/**
 * An empty Requisitos or Costo still draws its heading, over an empty list or table; an empty
 * TipoTramite drops its whole line.
 */
function Detail({ detail }: { detail: FormalityDetailModel }) {
  return (
    <article class="formality-detail">
      <h3 class="formality-detail__heading">REQUISITOS</h3>
      <ul class="formality-detail__requirements">
        {keyedByContent(detail.Requisitos, requisitoText).map(({ key, item: requisito }) => (
          <li key={key}>
            <strong>{requisito.Descripcion}</strong>
            <span>{requisito.Complemento}</span>
          </li>
        ))}
      </ul>
      <div class="formality-detail__gap" />
      <h3 class="formality-detail__heading">COSTO</h3>
      <table class="formality-detail__costs">
        <tbody>
          {keyedByContent(detail.Costo, costoText).map(({ key, item: costo }) => (
            <tr key={key}>
              <td>{costo.Descripcion}</td>
              <td class="formality-detail__amount">{costo.Monto}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {detail.TipoTramite !== "" ? (
        <p class="formality-detail__kind">Tipo de trámite: {detail.TipoTramite}</p>
      ) : null}
    </article>
  );
}
