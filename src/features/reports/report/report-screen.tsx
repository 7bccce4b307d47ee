/*
 * Leads the resident through a report in two steps, the map and the description, laid side by side
 * on a track that slides. The screen owns the location bloc and the address provider and shares
 * them through context; the description also gets the provider as a prop. The steps are shown only
 * while GPS is both enabled and permitted, and an access screen replaces them otherwise.
 * Confirming on the map builds the description and moves to it, and the page number then sets the
 * track's offset, which step is inert and whether Back is caught.
 */
import { useEffect, useRef, useState } from "react";
import { useBlocState, useCreateBloc } from "../../../core/bloc/react.ts";
import { useNavigator } from "../../../core/navigation/navigator.ts";
import { useOverlay } from "../../../core/navigation/overlay.ts";
import { useExtra } from "../../../core/navigation/page.ts";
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

/**
 * Used as the suffix of the track's class: ease-in towards the description, ease when Back returns
 * to the map, none for a jump or a reset.
 */
type Motion = "none" | "ease-in" | "ease";

/** A report: first its place on the map, then its description. */
export function ReportScreen() {
  const category = useExtra(isCategoryEntity);
  const navigator = useNavigator();
  const gps = useCreateBloc(() => new GpsBloc(registry.get(ILocationPlatform)));
  // Made once and held above the steps, so it outlives them when the location is lost and they are
  // removed.
  const [provider] = useState(() => new AddressProvider());
  const { isGpsEnabled, isGpsPermissionGranted } = useBlocState(gps);
  const ready = isGpsEnabled && isGpsPermissionGranted;

  // 0 is the map and 1 the description; the track shifts by -page * 100%, so page 1 gives
  // translateX(-100%).
  const [page, setPage] = useState(0);
  const [motion, setMotion] = useState<Motion>("none");
  // Stays true after a return to the map, which keeps the description mounted with its text and
  // photo.
  const [descriptionBuilt, setDescriptionBuilt] = useState(false);
  // The step that comes on screen takes focus when the button that led to it went with the
  // step it was on; focus left on the bar above (the address line that led back) stays there.
  const mapStep = useRef<HTMLElement>(null);
  const descriptionStep = useRef<HTMLElement>(null);
  // Set only by goTo, so the effect below leaves focus alone on the first render and when a lost
  // location resets the pages.
  const moved = useRef(false);
  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    const [shown, left] =
      page === 0
        ? [mapStep.current, descriptionStep.current]
        : [descriptionStep.current, mapStep.current];
    const active = document.activeElement;
    if (shown && (!active || active === document.body || left?.contains(active))) {
      // Without preventScroll the browser could scroll the step into view by itself and disturb
      // the slide.
      shown.focus({ preventScroll: true });
    }
  }, [page]);

  const goTo = (index: number, how: Motion) => {
    moved.current = true;
    setMotion(how);
    setPage(index);
  };
  // Back on the description returns to the map; on the map it leaves the screen as usual.
  useOverlay(page === 1, () => goTo(0, "ease"));

  // The pages are built anew once the location is usable again.
  useEffect(() => {
    // The work is done when ready turns false: the steps are gone by then, and what was typed with
    // them, so the next start is at the map.
    if (ready) return;
    setPage(0);
    setMotion("none");
    setDescriptionBuilt(false);
  }, [ready]);

  // Both updates land in one render, so the section already has its content when the slide begins.
  const toDescription = () => {
    setDescriptionBuilt(true);
    goTo(1, "ease-in");
  };

  const toMap = () => goTo(0, "none");

  return (
    <GpsBlocContext.Provider value={gps}>
      <AddressProviderContext.Provider value={provider}>
        <main class="report-screen">
          <TopBarDireccion
            category={category}
            onLocationTap={toMap}
            onLeave={() => closePage(navigator)}
          />
          {ready ? (
            <div class="report-pages">
              <div
                class={`report-pages__track report-pages__track--${motion}`}
                style={{ transform: `translateX(${-page * 100}%)` }}
              >
                <section
                  ref={mapStep}
                  class="report-pages__page focus-inset"
                  inert={page !== 0}
                  aria-label="Ubicación"
                  tabIndex={-1}
                >
                  <MapView onConfirm={toDescription} />
                </section>
                <section
                  ref={descriptionStep}
                  class="report-pages__page focus-inset"
                  inert={page !== 1}
                  aria-label="Descripción"
                  tabIndex={-1}
                >
                  {descriptionBuilt ? (
                    <DescriptionView category={category} addressProvider={provider} />
                  ) : null}
                </section>
              </div>
            </div>
          ) : (
            <GpsAccessScreen />
          )}
        </main>
      </AddressProviderContext.Provider>
    </GpsBlocContext.Provider>
  );
}
