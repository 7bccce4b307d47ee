import { useEffect, useRef, useState } from "react";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useExtra, usePage } from "../../../core/navigation/page.ts";
import { registry } from "../../../core/registry.ts";
import { ILocationPlatform } from "../../../platform/location.ts";
import { closePage } from "../../../ui/app-bar/close-page.ts";
import { AddressProvider, AddressProviderContext } from "../../location/address-provider.ts";
import { GpsAccessScreen } from "../../location/gps/gps-access-screen.tsx";
import { GpsBloc } from "../../location/gps/gps-bloc.ts";
import { GpsBlocContext } from "../../location/gps/gps-context.ts";
import { MapView } from "../../location/picker/map-view.tsx";
import { TopBarDireccion } from "../../location/picker/top-bar-direccion.tsx";
import { isCategoryEntity } from "../records.ts";
import { DescriptionView } from "./description-view.tsx";
import "./report-screen.css";

type Motion = "none" | "ease-in" | "ease";

/** Marks the history entry that stands for the description page. */
const PAGE_ENTRY = "vbReportDescription";

function isPageEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && PAGE_ENTRY in state;
}

/**
 * Back on the description returns to the map; on the map it leaves the screen as usual. The
 * description has a history entry of its own (same address), so the browser's back lands on the
 * screen's entry, which the navigator keeps, and only this screen reacts to it.
 *
 * `isTop` is false while a page lies over the screen (the success screen). The step that closes
 * that page, the user's back or the navigator's own, lands on the description's entry again, so it
 * is no back on the description even when the navigator has rewritten that entry's state. A step
 * that ends on another address (forward onto that page again) leaves a page over the screen.
 */
function useDescriptionEntry(onBack: () => void, isTop: boolean, address: string) {
  const latest = useRef(onBack);
  latest.current = onBack;
  const own = useRef(false);
  /** What to do once our own step back over the entry has arrived. */
  const afterOwnPop = useRef<(() => void) | null>(null);
  /** A page was laid over the screen since the last history step. */
  const covered = useRef(false);
  if (!isTop) covered.current = true;
  const ownAddress = useRef(address);
  ownAddress.current = address;

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      const next = afterOwnPop.current;
      if (next) {
        afterOwnPop.current = null;
        next();
        return;
      }
      const fromAbove = covered.current;
      // The navigator may redraw the pages before or after this listener, so the address tells
      // whether a page still lies over the screen after the step.
      const here = window.location.pathname === ownAddress.current;
      covered.current = !here;
      // Coming back onto the entry from a page above is no back on this screen.
      if (!own.current || fromAbove || isPageEntry(event.state)) return;
      if (!here) return;
      own.current = false;
      latest.current();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);

  return {
    open() {
      if (own.current) return;
      const state: unknown = window.history.state;
      const base = typeof state === "object" && state !== null ? state : {};
      window.history.pushState({ ...base, [PAGE_ENTRY]: true }, "", window.location.href);
      own.current = true;
    },
    /** Gives the entry back, then runs `then`. */
    drop(then: () => void = () => {}) {
      if (!own.current) {
        then();
        return;
      }
      own.current = false;
      afterOwnPop.current = then;
      window.history.back();
    },
  };
}

/** A report: first its place on the map, then its description. */
export function ReportScreen() {
  const category = useExtra(isCategoryEntity);
  const { isTop, location } = usePage();
  const navigator = useNavigator();
  const gps = useCreateBloc(() => new GpsBloc(registry.get(ILocationPlatform)));
  const [provider] = useState(() => new AddressProvider());
  const { isGpsEnabled, isGpsPermissionGranted } = useBlocState(gps);
  const ready = isGpsEnabled && isGpsPermissionGranted;

  const [page, setPage] = useState(0);
  const [motion, setMotion] = useState<Motion>("none");
  const [descriptionBuilt, setDescriptionBuilt] = useState(false);

  const goTo = (index: number, how: Motion) => {
    setMotion(how);
    setPage(index);
  };
  const entry = useDescriptionEntry(() => goTo(0, "ease"), isTop, location);

  // The pages are built anew once the location is usable again.
  useEffect(() => {
    if (ready) return;
    setPage(0);
    setMotion("none");
    setDescriptionBuilt(false);
    entry.drop();
  }, [ready]);

  const toDescription = () => {
    setDescriptionBuilt(true);
    goTo(1, "ease-in");
    entry.open();
  };

  const toMap = () => {
    goTo(0, "none");
    entry.drop();
  };

  return (
    <GpsBlocContext.Provider value={gps}>
      <AddressProviderContext.Provider value={provider}>
        <div class="report-screen">
          <TopBarDireccion
            category={category}
            onLocationTap={toMap}
            onLeave={() => entry.drop(() => closePage(navigator))}
          />
          {ready ? (
            <div class="report-pages">
              <div
                class={`report-pages__track report-pages__track--${motion}`}
                style={{ transform: `translateX(${-page * 100}%)` }}
              >
                <section class="report-pages__page" inert={page !== 0} aria-label="Ubicación">
                  <MapView onConfirm={toDescription} />
                </section>
                <section class="report-pages__page" inert={page !== 1} aria-label="Descripción">
                  {descriptionBuilt ? (
                    <DescriptionView category={category} addressProvider={provider} />
                  ) : null}
                </section>
              </div>
            </div>
          ) : (
            <GpsAccessScreen />
          )}
        </div>
      </AddressProviderContext.Provider>
    </GpsBlocContext.Provider>
  );
}
