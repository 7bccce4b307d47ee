/*
 * Shows the signed-in user's sent reports, with the pending ones from the outbox placed before
 * them. One bloc feeds the screen: its state picks what is drawn, and its loaded list also goes to
 * the hook that tells which reports to mark as updated. A sent pending report, a retry and a
 * regained connection all send `Fetch` to that same bloc. A tap on a report opens its detail page.
 */
import { EyeOff } from "lucide-react";
import { useAppState } from "../../../core/app-state/app-state.ts";
import { assertNever } from "../../../core/assert-never.ts";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { type AppNavigator, useNavigator } from "../../../core/navigation/navigator.ts";
import { registry } from "../../../core/registry.ts";
import { settings } from "../../../core/settings.ts";
import { AppBar } from "../../../ui/app-bar/app-bar.tsx";
import { PagedList } from "../../../ui/list/paged-list.tsx";
import { LoadFailure } from "../../../ui/load-failure/load-failure.tsx";
import { NetworkImage } from "../../../ui/network-image/network-image.tsx";
import { OfflineDataLine } from "../../../ui/offline/offline-data-line.tsx";
import { Progress } from "../../../ui/progress/progress.tsx";
import { PendingReports } from "../outbox/pending-reports.tsx";
import { photoAddress, type ReportEntity } from "../records.ts";
import { useReportMarks } from "../report-news/use-report-marks.ts";
import { IReportRepository } from "../report-repository.ts";
import { MyReportsBloc, type MyReportsState } from "./my-reports-bloc.ts";
import "../reports.css";
import "./my-reports-screen.css";
import "../report-news/report-news.css";

/** "Mis Reportes": the signed-in user's reports. */
export function MyReportsScreen() {
  return (
    <AppBar title="Mis Reportes" showMenu={false} showBack>
      <MyReports />
    </AppBar>
  );
}

function MyReports() {
  // The constructor sends the first `Fetch` with `shared` set. Those sent from this screen leave
  // it out, so the repository then gets 0 in place of `SAME_START_MS`.
  const bloc = useCreateBloc(() => new MyReportsBloc(registry.get(IReportRepository)));
  const state = useBlocState(bloc);
  const nav = useNavigator();
  // Called on each render, with null until the list is loaded, because hooks must run in the same
  // order every time.
  const marks = useReportMarks(state.kind === "loaded" ? state.value : null);
  const userId = useAppState().user.Id;
  // The pending reports stand outside the switch on the state, so they stay on the page while the
  // sent ones load or have failed.
  return (
    <>
      <PendingReports userId={userId} onSent={() => void bloc.add({ kind: "Fetch" })} />
      <SentReports bloc={bloc} state={state} nav={nav} marks={marks} />
    </>
  );
}

function SentReports({
  bloc,
  state,
  nav,
  marks,
}: {
  bloc: MyReportsBloc;
  state: MyReportsState;
  nav: AppNavigator;
  /**
   * Ids of the reports to show as updated.
   */
  marks: ReadonlySet<number>;
}) {
  switch (state.kind) {
    case "failed":
      return (
        <LoadFailure message={state.message} onRetry={() => void bloc.add({ kind: "Fetch" })} />
      );
    case "loaded":
      // An empty list is a successful load, so it gets a hint on where to make a report and no
      // retry.
      if (!state.value.length) {
        return (
          <p class="reports-message">
            No se econtraron reportes, puede hacer sus reportes desde el apartado de reportar
          </p>
        );
      }
      // The id serves as list key, as lookup in the marks and as page parameter: a report with
      // `Id` 7 is marked when `marks` holds 7 and opens `reportDetail` with `rid` 7.
      return (
        <>
          <OfflineDataLine onReconnect={() => void bloc.add({ kind: "Fetch" })} />
          <PagedList
            class="my-reports"
            label="Mis reportes"
            items={state.value}
            itemKey={(incident) => incident.Id}
            renderItem={(incident) => (
              <ReportItem
                incident={incident}
                updated={marks.has(incident.Id)}
                onTap={() => nav.pushNamed("reportDetail", { rid: incident.Id })}
              />
            )}
          />
        </>
      );
    // `initial` is a real state here, the one the bloc is created with, and it looks the same as
    // `loading`.
    case "initial":
    case "loading":
      return <Progress />;
    // A kind added to the state type without its own case no longer fits `never`, so the type
    // check stops here.
    default:
      return assertNever(state);
  }
}

/**
 * One row of the list, a single button, so a tap on the photo or on the text does the same.
 */
function ReportItem({
  incident,
  updated,
  onTap,
}: {
  incident: ReportEntity;
  updated: boolean;
  onTap: () => void;
}) {
  // The service name is put in capitals by the rules of a fixed locale, so the result does not
  // depend on the device's language.
  return (
    <button type="button" class="report-item" onClick={onTap}>
      <NetworkImage
        class="report-item__photo"
        // A report without photo has no address: its "no photo" mark shows at once.
        src={photoAddress(settings().backendBaseUrl, incident.RutaFoto)}
        alt=""
        fit="cover"
        fallback={<EyeOff size={28} stroke="#707070" aria-label="Sin foto" />}
      />
      <span class="report-item__text">
        <span class="report-item__title">
          <span class="report-item__service">{incident.Servicio.toLocaleUpperCase("es-MX")}</span>
          <span class="report-item__folio">#{incident.Folio}</span>
        </span>
        {updated ? <span class="report-item__updated">Actualizado</span> : null}
        <span class="report-item__line">{incident.FechaRegistro}</span>
        <span class="report-item__line">{incident.Direccion}</span>
      </span>
    </button>
  );
}
